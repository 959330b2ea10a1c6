// Text formats of the chat: times and the module's toast.

export { quickToast as toast } from "../ui/toast";
export { ago, hhmm } from "../ui/time-text";
