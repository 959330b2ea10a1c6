// The app module: runs last on the page, builds the state and starts the shell.
import { boot } from "./shell/boot";

boot();
