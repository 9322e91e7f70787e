// The messaging screens as the page knows them, each in its own module. What they
// load, show and send comes with the list's and the chat's code (conversations.ts).
import { layout_only, type Screen } from "../kit/screen";
import { chat_body, chat_screen } from "./chat-screen";
import { conversation_list_body, conversation_list_screen } from "./conversation-list-screen";

export const MESSAGING_SCREENS: readonly Screen[] = [
  { ...conversation_list_screen, body: layout_only(conversation_list_body) },
  { ...chat_screen, body: layout_only(chat_body) },
];
