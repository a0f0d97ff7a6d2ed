// /help ("Tilvo Help"): the conversation with the assistant, the suggested questions and the question box.
// The assistant speaks both languages itself, so the conversation and the suggestions are left alone by the
// screen translation. Messages are drawn piece by piece as text: bold marks become <strong> here, and
// nothing of a message, the AI server's answers included, is ever read as markup.
import {
  aiChatOn,
  askHelp,
  HELP_SUGGESTIONS,
  type HelpMessage,
  helpConversation,
  markedLines,
  onHelpConversation,
} from "app/logic";
import { lang } from "app/i18n";
import { errorText, toast } from "app/ui";
import "./help.css";

function messageText(text: string): Node[] {
  const out: Node[] = [];
  markedLines(text).forEach((pieces, i) => {
    if (i > 0) out.push(<br />);
    for (const p of pieces) out.push(p.bold ? <strong>{p.text}</strong> : document.createTextNode(p.text));
  });
  return out;
}

function bubble(m: HelpMessage): Node {
  return (
    <div class={`help-msg help-${m.from}`} data-from={m.from}>
      {m.from === "ai" ? <small class="help-label">Tilvo AI</small> : null}
      <p>{messageText(m.text)}</p>
    </div>
  );
}

export function renderHelp(main: HTMLElement, _params: unknown, _query: unknown, signal: AbortSignal): void {
  let log: HTMLElement | undefined;
  let box: HTMLInputElement | undefined;

  const draw = () => {
    if (!log) return;
    log.replaceChildren(...helpConversation(lang()).map(bubble));
    log.lastElementChild?.scrollIntoView({ block: "end" });
  };

  const send = (question: string) => {
    if (!question.trim()) return;
    // The assistant answers every question itself; anything else is a fault to show, not to swallow.
    askHelp(question, lang()).catch((e) => toast(errorText(e), true));
  };

  main.append(
    <div class="screen help">
      <div class="help-log" role="log" aria-label="Conversation" translate="no" ref={(el) => (log = el)} />
      <div class="help-bottom">
        <div class="help-suggestions" translate="no">
          {HELP_SUGGESTIONS.map((s) => {
            const text = lang() === "ny" ? s.ny : s.en;
            return (
              <button type="button" class="btn secondary small" onClick={() => send(text)}>
                {text}
              </button>
            );
          })}
        </div>
        <form
          class="help-ask"
          autocomplete="off"
          onSubmit={(ev) => {
            ev.preventDefault();
            const question = box?.value ?? "";
            if (!question.trim()) return;
            if (box) box.value = "";
            send(question);
          }}
        >
          <input
            name="question"
            placeholder="Type your question…"
            aria-label="Type your question…"
            autocomplete="off"
            enterkeyhint="send"
            maxLength={500}
            ref={(el) => (box = el)}
          />
          <button type="submit" class="btn primary">
            Ask
          </button>
        </form>
        <p class="muted small help-note">
          {aiChatOn()
            ? "Tilvo AI is on: questions I cannot answer go to your shop's AI server when this phone is online."
            : "Answers come from the shop's data on this phone, also without internet."}
        </p>
      </div>
    </div>,
  );
  onHelpConversation(draw, { signal });
  draw();
}
