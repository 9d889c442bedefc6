import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppVersionFooter, formatAppVersion } from "./version_footer";

describe("formatAppVersion", () => {
  it.each([
    [null, "—"],
    [{ versionName: "2.3.1", versionCode: null, downloadDir: "" }, "v2.3.1"],
    [{ versionName: "2.3.1", versionCode: 42, downloadDir: "" }, "v2.3.1 (42)"],
  ])("%j gives %s", (installed, text) => {
    expect(formatAppVersion(installed)).toBe(text);
  });
});

describe("AppVersionFooter", () => {
  it("runs the check from its button", async () => {
    const onCheck = vi.fn();
    await render(
      <AppVersionFooter
        installed={{ versionName: "1.0.0", versionCode: 3, downloadDir: "" }}
        checking={false}
        onCheck={onCheck}
      />,
    );
    await expect.element(page.getByText("অ্যাপ সংস্করণ")).toBeVisible();
    await expect.element(page.getByText("v1.0.0 (3)")).toBeVisible();
    await page.getByRole("button", { name: "আপডেট দেখুন" }).click();
    expect(onCheck).toHaveBeenCalledOnce();
  });

  it("shows the spinner and no button while checking, and the dash without an installed app", async () => {
    await render(<AppVersionFooter installed={null} checking={true} onCheck={() => {}} />);
    await expect.element(page.getByText("—")).toBeVisible();
    await expect.element(page.getByRole("progressbar")).toBeVisible();
    expect(document.querySelector("button")).toBeNull();
  });

  it("disables the button without a check action", async () => {
    await render(<AppVersionFooter installed={null} checking={false} onCheck={null} />);
    await expect.element(page.getByRole("button", { name: "আপডেট দেখুন" })).toBeDisabled();
  });
});
