// Members of other modules that the login dialog calls.

interface VeyraBooksApi {
  clearFamily?(): void;
}
