/** The storage permission the downloads ask for. */
export interface StorageAccess {
  /** Answers whether writing the app's download folders is allowed, asking the user if needed. */
  request(): Promise<boolean>;
}

/** Downloads go to app-private storage, which needs no permission on any platform. */
export const appPrivateStorage: StorageAccess = {
  request: async () => true,
};
