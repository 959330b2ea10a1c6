// WARNING: part of the first-paint bundle. The app's one local store wrapper.
import { makeStore } from "../common/store";

export const LS = makeStore();
