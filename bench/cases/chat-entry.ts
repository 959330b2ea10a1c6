// The chat screen's own modules, bundled on their own for the benchmark page.

import { pollNew } from "../../src/msg/chat-poll";
import { buildChat } from "../../src/msg/chat-view";
import { msgState } from "../../src/msg/state";

// Every request answers the given JSON at once; the count tells how many were answered.
const answers = { json: "{}", count: 0 };
(window as any).fetch = () =>
  Promise.resolve({ text: () => (answers.count++, Promise.resolve(answers.json)) });
(window as any).__benchChat = { buildChat, pollNew, msgState, answers };
