// The help assistant: offline answers from the shop's own records, how-to topics, the conversation, and
// questions to the shop's own AI server.
export { aiChatOn, askAI } from "./ai";
export { AI_TIMEOUT_MS, askUrl, setAiTimeout } from "./ai-server";
export {
  askHelp,
  clearHelpConversation,
  type HelpMessage,
  type HelpSender,
  helpConversation,
  onHelpConversation,
} from "./chat";
export { type AiContext, aiContext } from "./context";
export { type HowTo, HOWTO } from "./howto";
export { type MarkedPiece, markedLines } from "./marks";
export { answer, isHowQuestion } from "./offline";
export {
  type PeriodProfit,
  type ProductProfitRow,
  type ProfitSource,
  setProfitSource,
} from "./profit-source";
export { HELP_SUGGESTIONS } from "./suggestions";
export { HELP_TEXTS, type HelpLang } from "./texts";
