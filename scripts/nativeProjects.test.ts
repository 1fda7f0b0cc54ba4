import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import pkg from "../package.json";
import { AppPackages } from "../src/platform/AppPackages";
import { DOCUMENTS } from "../src/platform/Files";
import { projectProblems } from "./native.mjs";

// What the committed native projects declare for the app's permission flows and platform services.
// `cap sync` never writes these files, so a project made again with `cap add` loses them silently.

const root = join(__dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const xml = (path: string) => new DOMParser().parseFromString(read(path), "application/xml");

describe("Android manifest", () => {
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  const permissions = new Map(
    [...manifest.querySelectorAll("manifest > uses-permission")].map((p) => [
      p.getAttribute("android:name")?.replace("android.permission.", ""),
      {
        maxSdk: p.getAttribute("android:maxSdkVersion"),
        flags: p.getAttribute("android:usesPermissionFlags"),
      },
    ]),
  );

  it.each([
    // Up to Android 11 the legacy pair; location is what lets a scan see the stethoscope there.
    ["BLUETOOTH", "30"],
    ["BLUETOOTH_ADMIN", "30"],
    // From Android 12 the nearby-devices group that the start-up and scan requests ask for.
    ["BLUETOOTH_SCAN", null],
    ["BLUETOOTH_CONNECT", null],
    ["BLUETOOTH_ADVERTISE", null],
    // Location while in use is asked for after the scan permission on every release.
    ["ACCESS_FINE_LOCATION", null],
    ["ACCESS_COARSE_LOCATION", null],
    ["CAMERA", null],
    ["REQUEST_INSTALL_PACKAGES", null],
    ["INTERNET", null],
  ])("declares %s (up to API %s)", (name, maxSdk) => {
    expect(permissions.get(name)).toEqual({ maxSdk, flags: null });
  });

  it("asks for no shared storage: downloads, recordings and logs stay app-private", () => {
    const shared = [...permissions.keys()].filter((n) => /EXTERNAL_STORAGE|READ_MEDIA/.test(n ?? ""));
    expect(shared).toEqual([]);
    expect(manifest.querySelector("application")?.getAttribute("android:allowBackup")).toBe("false");
  });

  it("keeps the activity in portrait", () => {
    const activity = [...manifest.querySelectorAll("activity")].find(
      (a) => a.getAttribute("android:name") === ".MainActivity",
    );
    expect(activity?.getAttribute("android:screenOrientation")).toBe("portrait");
  });

  it("lets the installer read only the folder the app update downloads to", () => {
    const provider = [...manifest.querySelectorAll("provider")].find((p) =>
      p.getAttribute("android:name")?.endsWith(".FileOpenerProvider"),
    );
    // The plugin builds this authority from the package name itself.
    expect(provider?.getAttribute("android:authorities")).toMatch(
      /^\$\{applicationId\}\.file\.opener\.provider$/,
    );
    const meta = provider?.querySelector("meta-data");
    expect(meta?.getAttribute("android:resource")).toBe("@xml/package_paths");
    expect(meta?.getAttribute("tools:replace")).toBe("android:resource");

    const shared = [...xml("android/app/src/main/res/xml/package_paths.xml").documentElement.children];
    expect(shared.map((p) => [p.tagName, p.getAttribute("path")])).toEqual([["files-path", "packages/"]]);
    // Directory.Data, where the documents directory lies natively, is the app's files folder.
    expect(AppPackages.directory).toBe(`${DOCUMENTS}/packages`);
  });
});

describe("iOS Info.plist", () => {
  const plist = read("ios/App/App/Info.plist");
  const text = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  const list = (key: string) =>
    [
      ...(plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? "").matchAll(
        /<string>([^<]*)<\/string>/g,
      ),
    ].map((m) => m[1]);

  it.each([
    "NSBluetoothAlwaysUsageDescription",
    "NSCameraUsageDescription",
    "NSPhotoLibraryUsageDescription",
  ])("explains %s in Chinese", (key) => {
    expect(text(key)).toMatch(/^[\u4e00-\u9fff、，。]+$/);
  });

  it("is portrait only, on the iPad too", () => {
    expect(list("UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(list("UISupportedInterfaceOrientations~ipad")).toEqual(["UIInterfaceOrientationPortrait"]);
    // An iPad app that does not rotate must not take part in split screen.
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });
});

describe("both projects", () => {
  it("carry the configured id and name and the package version", () => {
    const readOrNone = (path: string) => {
      try {
        return read(path);
      } catch {
        return undefined;
      }
    };
    expect(
      projectProblems(readOrNone, { appId: config.appId!, appName: config.appName! }, pkg.version),
    ).toEqual([]);
  });
});
