// Marks between the web edition's pieces: the worker, the web adapter and the app.

// The header the service worker adds to a stored copy it answers with for lack of a network.
export const STORED_MARK = "X-Veyra-Stored";
// The event the web adapter sends the app after each request: its detail tells whether it was reached.
export const REACH_EVENT = "veyra-reach";
// The data of a site action that had no answer in time: the site may still carry it out.
export const TIMEOUT_DATA = "NETWORK:timeout";
// The data of a site action whose answer could not be read (empty, cut short, an error page): the site
// may have carried it out.
export const UNREAD_DATA = "PARSE";
// The message the worker sends an open app window when a notification tapped points elsewhere.
export const OPEN_MESSAGE = "veyra-open";
// The app address of a chat notification: the conversation list.
export const CHAT_LIST_HASH = "#groups";
