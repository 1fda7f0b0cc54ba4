/*
 * Joins five collaborators behind one object, so that callers can use their members without
 * knowing which of them holds what. The constructor wires them with callbacks, which lets them
 * reach each other without importing the controller. The name lists serve twice: the merged
 * interface takes its types from them, and the forward calls at the end define the matching
 * prototype members when the module loads. The state stays in the collaborators, so a value read
 * or written through the controller is the collaborator's own.
 */
import { DeviceConnection } from "./DeviceConnection";
import { DeviceSettings } from "./DeviceSettings";
import { textOf } from "./DeviceValues";
import { FirmwareUpdate } from "./FirmwareUpdate";
import { ecgToDoubles, RecordingSession, soundToDoubles } from "./RecordingSession";
import { RecordingUpload } from "./RecordingUpload";
import { filterEcgChunk } from "./wav/EcgNotchFilter";

export type {
  ConnectPurpose,
  DeviceConnectorLike,
  DeviceInteractorLike,
  DeviceRef,
  DeviceScannerLike,
  LinkState,
  PhoneOs,
  StatusMonitorLike,
} from "./DeviceConnection";
export { END_MARKER_TIMEOUT_MS, MAX_RESEND_ROUNDS, RESEND_PASS_TIMEOUT_MS } from "./RecordingSession";
export type { AuscultationResultArgs } from "./RecordingUpload";
export type { FirmwareUpdateInfo, OtaState } from "./FirmwareUpdate";

// The members each duty answers for. The pages, the other controllers and the link call and write
// them on the controller, which hands them on to the collaborator that holds them.

const CONNECTION_MEMBERS = [
  "connectionUpdate",
  "connector",
  "interactor",
  "scanner",
  "home",
  "os",
  "linkState",
  "deviceMap",
  "connectPurpose",
  "rememberedDeviceId",
  "reconnectPending",
  "bluetoothOn",
  "bluetoothOffSheetShown",
  "lastConnectionUpdate",
  "deviceId",
  "afterFirstFrame",
  "attachBle",
  "rememberDeviceId",
  "restoreDeviceId",
  "connectDevice",
  "onConnectionState",
  "watchBleStatus",
  "onBleStatus",
  "showBluetoothOffDialog",
  "forgetDevice",
  "disconnectDevice",
  "bindDevice",
  "bindAndConnect",
  "unbindDevice",
] as const satisfies readonly (keyof DeviceConnection)[];

/**
 * The const assertion keeps the names as literals, which Pick needs, and the satisfies clause
 * rejects a name that DeviceSettings does not have. A member added to the class reaches the
 * controller only once it is listed here.
 */
const SETTINGS_MEMBERS = [
  "batteryText",
  "volumeText",
  "volumeLevel",
  "soundGainCode",
  "ecgGainCode",
  "mode",
  "sampleRate",
  "durationSeconds",
  "standby",
  "channels",
  "hardwareVersion",
  "firmwareVersion",
  "modelName",
  "readDeviceInfo",
  "subscribeDeviceInfo",
  "onDeviceInfoRead",
  "onDeviceInfoNotify",
  "readModelNumber",
  "setVolumeAndGain",
  "toggleMode",
  "setDuration",
] as const satisfies readonly (keyof DeviceSettings)[];

const RECORDING_MEMBERS = [
  "muteFlag",
  "progress",
  "elapsedSeconds",
  "remainingSeconds",
  "totalSeconds",
  "countdownTimer",
  "firstCountdownBusy",
  "countdownMayStart",
  "stopOnFinish",
  "endCheckEnabled",
  "resendMode",
  "resendRounds",
  "missingPackets",
  "totalPackets",
  "lastSequence",
  "lastTrailers",
  "pendingSoundBytes",
  "pendingSecondBytes",
  "liveSoundWave",
  "liveEcgWave",
  "audioSubscription",
  "audioCharacteristic",
  "slots",
  "files",
  "slotsRevision",
  "soundSlots",
  "soundSlotsRaw",
  "secondSlots",
  "secondSlotsRaw",
  "subscribeAudioData",
  "sendStart",
  "sendStop",
  "cancelAudioSubscription",
  "onAudioData",
  "collectMissingPackets",
  "onRecordingEnded",
  "requestResend",
  "onRecordingLinkLost",
  "finishRecording",
  "startCountdown",
  "onCountdownTick",
  "toggleMute",
  "clearRecordData",
] as const satisfies readonly (keyof RecordingSession)[];

const UPLOAD_MEMBERS = [
  "appInfo",
  "pendingUpload",
  "buildWav",
  "buildRecordingFiles",
  "uploadRecord",
  "buildUploadBody",
  "packageInfo",
  "onUploadReply",
  "retryUpload",
  "discardUpload",
] as const satisfies readonly (keyof RecordingUpload)[];

const FIRMWARE_MEMBERS = [
  "newVersionText",
  "otaState",
  "otaProgress",
  "checkFirmware",
  "reportDeviceVersion",
  "openFirmwareUpgrade",
  "downloadFirmware",
  "onFirmwareDownloadProgress",
  "startDfu",
  "onDfuProgress",
  "onDfuError",
  "onDfuCompleted",
  "onDfuAborted",
] as const satisfies readonly (keyof FirmwareUpdate)[];

/**
 * Merges with the class below to give it the listed members' types. An interface emits no code, so
 * no instance field hides the accessors that forward puts on the prototype.
 */
export interface DeviceController
  extends Pick<DeviceConnection, (typeof CONNECTION_MEMBERS)[number]>,
    Pick<DeviceSettings, (typeof SETTINGS_MEMBERS)[number]>,
    Pick<RecordingSession, (typeof RECORDING_MEMBERS)[number]>,
    Pick<RecordingUpload, (typeof UPLOAD_MEMBERS)[number]>,
    Pick<FirmwareUpdate, (typeof FIRMWARE_MEMBERS)[number]> {}

/**
 * The app-wide stethoscope controller. Each duty is a collaborator: the connection (link, adapter,
 * binding), the device information and settings commands, the recording with its recovery, the
 * finish and upload of a recording, and the firmware check and update.
 */
export class DeviceController {
  readonly connection: DeviceConnection;
  readonly settings: DeviceSettings;
  readonly recording: RecordingSession;
  readonly upload: RecordingUpload;
  readonly firmware: FirmwareUpdate;

  constructor() {
    // These callbacks look up the other collaborators when they are called, not now; at this point
    // settings and recording are still undefined. The connection comes first because the other
    // four take it as an argument.
    this.connection = new DeviceConnection({
      linkReady: () => void this.settings.readDeviceInfo(false),
      linkDown: () => this.recording.onLinkDown(),
      bindFailed: () => this.recording.cancelAudioSubscription(),
      adapterOff: () => this.recording.onAdapterOff(),
      // Releasing a device resets the shown settings and also empties the recording buffers.
      deviceReleased: () => {
        this.settings.resetShownValues();
        this.recording.clearRecordData();
      },
      deviceBound: (device) => {
        // textOf turns a missing name into the text "null", so modelName receives a string in that
        // case too.
        this.settings.modelName = textOf(device.Name);
      },
    });
    this.settings = new DeviceSettings(this.connection, {
      // A subscription counts as active for as long as the recording holds an audio
      // characteristic.
      audioSubscribed: () => this.recording.audioCharacteristic !== undefined,
      checkFirmware: () => this.firmware.checkFirmware(),
    });
    // The recording is built before the upload and the firmware update, yet has to call both,
    // hence the two late-bound callbacks.
    this.recording = new RecordingSession(
      this.connection,
      this.settings,
      () => this.upload.finish(),
      () => this.firmware.onRecordDataCleared(),
    );
    this.upload = new RecordingUpload(this.connection, this.settings, this.recording);
    // Clearing runs in a circle: startDfu asks the recording to clear its data, and the recording
    // has a callback to onRecordDataCleared. That method leaves the state alone while a download
    // or update is under way, so the updating state 1 survives.
    this.firmware = new FirmwareUpdate(this.connection, this.settings, {
      clearRecordData: () => this.recording.clearRecordData(),
    });
    // Comes last, so that a callback fired from here on finds the five collaborators assigned.
    this.connection.followSharedValues();
  }

  onRemoved(): void {
    this.connection.onRemoved();
    this.settings.onRemoved();
    this.recording.onRemoved();
    this.firmware.onRemoved();
  }

  static soundToDoubles(chunk: Uint8Array): number[] {
    return soundToDoubles(chunk);
  }

  static ecgToDoubles(chunk: Uint8Array): number[] {
    return ecgToDoubles(chunk);
  }

  static filterEcgChunk(chunk: Uint8Array): Uint8Array {
    return filterEcgChunk(chunk);
  }
}

/**
 * These names must match the controller's public fields, because forward uses them as property
 * keys.
 */
type Collaborator = "connection" | "settings" | "recording" | "upload" | "firmware";

/**
 * Defines the named members of one collaborator on the controller: a method calls the
 * collaborator's; a field or accessor reads and writes the collaborator's, so views that read the
 * controller track the collaborator's observables.
 */
function forward(holder: Collaborator, type: { prototype: object }, names: readonly string[]): void {
  // The collaborator is looked up from the instance at each access, since the members sit on the
  // shared prototype and no controller exists yet when they are defined.
  const target = (controller: DeviceController) => controller[holder] as unknown as Record<string, any>;
  for (const name of names) {
    // Only a method on the type's own prototype has a function as its descriptor value. Instance
    // fields are absent from the prototype and accessors have no value, so both take the other
    // branch: "toggleMode" becomes a method, while "mode" and "modelName" become accessors. An
    // inherited method would not be recognised here.
    const isMethod = typeof Object.getOwnPropertyDescriptor(type.prototype, name)?.value === "function";
    Object.defineProperty(
      DeviceController.prototype,
      name,
      isMethod
        ? {
            configurable: true,
            writable: true,
            // Calling through the target makes the collaborator the receiver, so its private
            // fields resolve. Replacing the member on the controller affects callers of the
            // controller only; calls inside the collaborator do not pass through here.
            value(this: DeviceController, ...args: unknown[]) {
              return target(this)[name](...args);
            },
          }
        : {
            configurable: true,
            get(this: DeviceController) {
              return target(this)[name];
            },
            // Without a setter, an assignment such as controller.mode = 1 would throw in module
            // code, which is strict.
            set(this: DeviceController, value: unknown) {
              target(this)[name] = value;
            },
          },
    );
  }
}

// These calls must follow the class and the name lists they read, and they run once, at module
// load, before an importer can construct a controller.
forward("connection", DeviceConnection, CONNECTION_MEMBERS);
forward("settings", DeviceSettings, SETTINGS_MEMBERS);
forward("recording", RecordingSession, RECORDING_MEMBERS);
forward("upload", RecordingUpload, UPLOAD_MEMBERS);
forward("firmware", FirmwareUpdate, FIRMWARE_MEMBERS);
