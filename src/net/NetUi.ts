// The few UI effects of the server layer, kept behind one seam so that the layer works (and is
// tested) without the view tree.

export const NetUi = {
  dismissBusy(): void {},
  toast(_text: string): void {},
};
