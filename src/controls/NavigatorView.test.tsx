/*
 * Checks that NavigatorView calls a route's page builder once per entry of the route, through
 * dialogs and pages opened and closed above it. The builder logs to builds and gives Form a new
 * key; Form keeps the text of its first render.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { NavigatorView } from "./NavigatorView";

let builds: string[];
let formKey = 0;

function Form() {
  const [text] = useState(() => `typed-${formKey}`);
  return <p data-testid="form">{text}</p>;
}

beforeEach(() => {
  builds = [];
  Navigation.reset();
  Navigation.setRoutes([
    { name: "/", page: () => <p>first</p> },
    {
      name: "/signin",
      page: () => {
        builds.push("/signin");
        formKey += 1;
        // A second build would change the key, so React would mount a new Form and typed-1 would
        // become typed-2.
        return <Form key={formKey} />;
      },
    },
    { name: "/other", page: () => <p>other</p> },
  ]);
  void Navigation.resetToRoute("/");
});

describe("navigator view", () => {
  it("builds a page once per entry of its route, whatever changes above it", () => {
    const view = render(<NavigatorView />);
    act(() => void Navigation.openRoute("/signin"));
    const first = view.getByTestId("form").textContent;
    act(() => void Navigation.dialog(() => <p>captcha</p>));
    act(() => Navigation.back());
    act(() => void Navigation.openRoute("/other"));
    act(() => Navigation.back());
    expect(builds).toEqual(["/signin"]);
    expect(view.getByTestId("form").textContent).toBe(first);

    // This closes the sign-in page itself, so opening it again is a new entry with its own build.
    act(() => Navigation.back());
    act(() => void Navigation.openRoute("/signin"));
    expect(builds).toEqual(["/signin", "/signin"]);
    view.unmount();
  });
});
