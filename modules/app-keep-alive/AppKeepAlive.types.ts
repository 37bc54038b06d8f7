/** The native keep-alive service. Each call resolves whether it worked / is running. */
export interface AppKeepAliveNativeModule {
  startKeepAlive(): Promise<boolean>;
  stopKeepAlive(): Promise<boolean>;
  isKeepAliveRunning(): Promise<boolean>;
}
