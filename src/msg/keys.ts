// The messaging module's store: its keys and the per-user cache keys.

export { LS } from "../ui/store";

/**
 * Names the stored entries, with the user built into the cache keys so that two logins on one
 * phone stay apart.
 */
export const K_TOK = "vumo.msg.tok";
export const K_ME = "vumo.msg.me";
export const K_UNREAD = "vumo.msg.unread";
const K_SUM = "vumo.msg.sum.";
const K_HIST = "vumo.msg.hist.";
const K_OUT = "vumo.msg.out.";

export const sumKey = (user: string): string => K_SUM + user;
/**
 * The closing | keeps a clean-up for `ann` from matching the entries of `anna`.
 */
export const histPrefix = (user: string): string => K_HIST + user + "|";
export const histKey = (user: string, key: string): string => histPrefix(user) + key;
export const outKey = (user: string, key: string): string => K_OUT + user + "|" + key;
