/** The "data" of the app-version reply; every key is required with its type. */
export interface AppVersionInfo {
  API: string;
  /** Release notes. */
  Content: string;
  /** Package path relative to the API base URL. */
  DownloadUrl: string;
  /** File name the package is saved under on Android. */
  FileName: string;
  /** 0 no update, 1 optional, 2 forced (any other non-zero value: optional, but kept offered). */
  UpdateFlag: number;
  Version: string;
  /** Release date text. */
  time: string;
}

const TEXT_KEYS = ["API", "Content", "DownloadUrl", "FileName", "Version", "time"] as const;

/** A record without values, held until a reply arrives. */
export const EMPTY_VERSION_INFO: AppVersionInfo = {
  API: "",
  Content: "",
  DownloadUrl: "",
  FileName: "",
  UpdateFlag: 0,
  Version: "",
  time: "",
};

export const AppVersionInfoJson = {
  /** Throws when a key is missing or has another type. */
  fromJson(json: unknown): AppVersionInfo {
    if (json === null || typeof json !== "object" || Array.isArray(json))
      throw new Error("version data is not a map");
    const map = json as Record<string, unknown>;
    for (const key of TEXT_KEYS) {
      if (typeof map[key] !== "string") throw new Error(`version data: "${key}" is not a text`);
    }
    if (!Number.isInteger(map.UpdateFlag)) throw new Error('version data: "UpdateFlag" is not an integer');
    return {
      API: map.API as string,
      Content: map.Content as string,
      DownloadUrl: map.DownloadUrl as string,
      FileName: map.FileName as string,
      UpdateFlag: map.UpdateFlag as number,
      Version: map.Version as string,
      time: map.time as string,
    };
  },

  toJson(info: AppVersionInfo): Record<string, string | number> {
    return {
      API: info.API,
      Content: info.Content,
      DownloadUrl: info.DownloadUrl,
      FileName: info.FileName,
      UpdateFlag: info.UpdateFlag,
      Version: info.Version,
      time: info.time,
    };
  },
};
