// English and Chichewa: the current language, switching it, and translating screen text.
export { initLang, setLang } from "./lang";
export { type Lang, lang, missingTexts, tr } from "./translate";
export { applyToScreen, translateTree } from "./walk";
