// The messaging screens as the page knows them, each in its own module. What they
// load, show and send comes with the list's and the chat's code (conversations.ts).
import type { Screen } from "../kit/screen";
import { chat_body, chat_screen } from "./chat-screen";
import { conversation_list_body, conversation_list_screen } from "./conversation-list-screen";

export const MESSAGING_SCREENS: readonly Screen[] = [
  { ...conversation_list_screen, body: __FERLIO_LAYOUT__ ? conversation_list_body : undefined },
  { ...chat_screen, body: __FERLIO_LAYOUT__ ? chat_body : undefined },
];
