import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { DEMO_USER, type FakePlatform, installFakePlatform } from "../test/fake_platform";
import { renderApp } from "../test/render_app";
import { LoginCheck } from "./login_check";

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe("LoginCheck", () => {
  it("follows the sign-in state: main screen with a user, sign-in screen after sign-out", async () => {
    fake.identity.user = DEMO_USER;
    await renderApp(() => <LoginCheck />);
    await expect.element(page.getByRole("button", { name: "সহকারী" })).toBeVisible();
    await expect
      .element(page.getByRole("tab", { name: "upload" }))
      .toHaveAttribute("aria-selected", "true");
    fake.identity.setUser(null);
    await expect
      .element(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ }))
      .toBeVisible();
    fake.identity.setUser(DEMO_USER);
    await expect.element(page.getByRole("button", { name: "সহকারী" })).toBeVisible();
  });
});
