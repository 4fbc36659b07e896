import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { ConfirmDestructiveDialog } from "./ConfirmDestructiveDialog.tsx";

function openDialog(pending = false) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const props = {
    title: "Move campaign to trash?",
    message: <p>Gone for 15 days.</p>,
    requireTyping: "The Bone Coast",
    onConfirm,
    onCancel,
  };
  const view = render(<ConfirmDestructiveDialog {...props} pending={pending} />);
  const field = screen.getByRole("textbox", { name: "Type the name to confirm" });
  const confirm = () => screen.getByRole("button", { name: pending ? "Working…" : "Delete" });
  const setPending = (next: boolean) =>
    view.rerender(<ConfirmDestructiveDialog {...props} pending={next} />);
  return { field, confirm, onConfirm, onCancel, setPending };
}

describe("ConfirmDestructiveDialog", () => {
  test.each([
    ["The Bone Coast", true],
    ["   The Bone Coast  ", true],
    ["the bone coast", false],
    ["The Bone", false],
    ["The  Bone Coast", false],
  ])("typing %j enables confirming: %s", async (typed, enabled) => {
    const user = userEvent.setup();
    const { field, confirm, onConfirm } = openDialog();
    expect(document.activeElement).toBe(field);
    await user.keyboard(typed);
    expect(confirm()).toHaveProperty("disabled", !enabled);
    await user.keyboard("{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test("while the action runs nothing confirms or closes it; afterwards the backdrop closes", async () => {
    const user = userEvent.setup();
    const { confirm, onConfirm, onCancel, setPending } = openDialog(true);
    await user.keyboard("The Bone Coast{Enter}");
    expect(confirm()).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveProperty("disabled", true);
    const backdrop = screen.getByRole("dialog").parentElement!;
    await user.click(backdrop);
    await user.keyboard("{Escape}");
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();

    setPending(false);
    await user.click(screen.getByText("Gone for 15 days."));
    expect(onCancel).not.toHaveBeenCalled();
    await user.click(backdrop);
    expect(onCancel).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  test("Tab stays inside the dialog, and closing gives the focus back to its opener", async () => {
    const user = userEvent.setup();
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Delete</button>
          <button>Elsewhere</button>
          {open && (
            <ConfirmDestructiveDialog
              title="Move session to trash?"
              message="Gone."
              requireTyping="Night One"
              onConfirm={() => undefined}
              onCancel={() => setOpen(false)}
            />
          )}
        </>
      );
    }
    render(<Opener />);
    await user.click(screen.getByRole("button", { name: "Delete" }));
    const field = screen.getByRole("textbox", { name: "Type the name to confirm" });
    expect(document.activeElement).toBe(field);
    // The confirm button is off until the name is typed, so Cancel is the last stop.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));
    await user.tab();
    expect(document.activeElement).toBe(field);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Delete" }));
  });
});
