// A labelled text field of a form: the label names the field, `decimal` brings up the number keyboard.
export function Field(props: {
  label: string;
  name: string;
  value?: string;
  decimal?: boolean;
  hint?: string;
  type?: string;
}) {
  return (
    <label class="field">
      <span>{props.label}</span>
      <input
        name={props.name}
        type={props.type ?? "text"}
        value={props.value ?? ""}
        inputmode={props.decimal ? "decimal" : undefined}
        placeholder={props.hint}
        autocomplete="off"
      />
    </label>
  );
}
