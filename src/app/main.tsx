import { createRoot } from "react-dom/client";

export async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  root.render(<div>Pulsemira</div>);
}
