// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Tilvo Help around the conversation (the box, its button and the line under it) and the AI server's card
// of the settings form with the refusals of saving its address. The assistant's own messages and the
// suggested questions carry their Chichewa themselves (app/logic/help), as the screen translation leaves
// the conversation alone.
import type { NyGroup } from "./group";

export const NY_HELP: Record<string, string> = {
  Conversation: "Kukambirana",
  "Type your question…": "Lembani funso lanu…",
  Ask: "Funsani",
  "Tilvo AI is on: questions I cannot answer go to your shop's AI server when this phone is online.":
    "Tilvo AI yayatsidwa: mafunso amene sindingathe kuyankha amapita ku seva ya AI ya sitolo yanu foni iyi ikakhala pa intaneti.",
  "Answers come from the shop's data on this phone, also without internet.":
    "Mayankho amachokera ku zambiri za sitolo zomwe zili pa foni iyi, ngakhale popanda intaneti.",
  // The settings form's AI server card
  "What is sent: when Tilvo Help cannot answer, the question goes to this address with a summary of the shop's figures (sales and profit, top products, low stock, customers who owe, money balances; no profit for staff who may not see it) and the sign-in key of the shop's Firebase account, which can read and change all of the shop's data. Enter only a server the shop trusts. The address must start with https://, and only an admin can change it.":
    "Zomwe zimatumizidwa: Thandizo la Tilvo likalephera kuyankha, funso limapita ku adilesi iyi pamodzi ndi chidule cha ziwerengero za sitolo (malonda ndi phindu, katundu wogulidwa kwambiri, katundu wochepa, makasitomala a ngongole, ndalama zomwe zilipo; popanda phindu kwa ogwira ntchito amene saloledwa kuliona) ndi kiyi yolowera ya akaunti ya Firebase ya sitolo, yomwe ingathe kuwerenga ndi kusintha zambiri zonse za sitolo. Lembani seva yokhayo imene sitolo imaikhulupirira. Adilesi iyenera kuyamba ndi https://, ndipo admin yekha ndi amene angaisinthe.",
  "Only an admin can change the Tilvo AI server address.":
    "Admin yekha ndi amene angasinthe adilesi ya seva ya Tilvo AI.",
  "The Tilvo AI server address must start with https://.":
    "Adilesi ya seva ya Tilvo AI iyenera kuyamba ndi https://.",
};

export const HELP_GROUP: NyGroup = { name: "help", words: NY_HELP, patterns: [] };
