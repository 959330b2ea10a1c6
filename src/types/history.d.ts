// The shell's history of steps the browser's Back undoes.
interface VeyraEnvApi {
  /** A sheet or dialog opened: Back calls `close`; call the answer when the layer closes by itself. */
  backStep?(close: () => void): () => void;
}
