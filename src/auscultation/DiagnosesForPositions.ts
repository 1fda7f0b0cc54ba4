// The current user's confirmed diagnoses, offered as the first symptoms of a recording. The main
// tabs' binding registers it: `Registry.lazyPut(DiagnosesForPositions, () => Registry.find(AccountProfileController))`.

export abstract class DiagnosesForPositions {
  abstract readonly heartDiagnoses: readonly string[];
  abstract readonly lungDiagnoses: readonly string[];
}
