import { afterEach, describe, expect, it } from "vitest";
import { webFileAccess } from "./file_access";
import { webImagePicker } from "./image_picker.web";

// The pickers' file inputs as a browser shows them; the test plays the patient's part by
// handing files to the input, or closing the chooser, as the browser would report it.

function pickerInput(kind: "camera" | "gallery"): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[data-picker=${kind}]`);
  if (!input) throw new Error(`no ${kind} input`);
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event("change"));
}

const file = (name: string, text: string, lastModified = 1_700_000_000_000) =>
  new File([text], name, { type: "image/png", lastModified });

afterEach(() => {
  for (const input of document.querySelectorAll("input[data-picker]")) input.remove();
});

describe("webImagePicker", () => {
  it("asks the rear camera for one picture of any image type", async () => {
    const picked = webImagePicker.takePhoto();
    const input = pickerInput("camera");
    expect([input.type, input.accept, input.getAttribute("capture"), input.multiple]).toEqual([
      "file",
      "image/*",
      "environment",
      false,
    ]);
    choose(input, [file("photo.png", "abc")]);
    const photo = await picked;
    expect(photo?.path).toBe("1700000000000-3/photo.png");
    expect(await webFileAccess.readBase64(photo ?? { path: "", previewUrl: "" })).toBe(btoa("abc"));
    expect(document.querySelector("input[data-picker]")).toBeNull();
  });

  it("takes several gallery pictures in the order chosen, with previews", async () => {
    const picked = webImagePicker.pickGallery();
    const input = pickerInput("gallery");
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute("capture")).toBe(false);
    choose(input, [file("a.png", "1"), file("b.png", "22")]);
    const files = await picked;
    expect(files.map((f) => f.path)).toEqual(["1700000000000-1/a.png", "1700000000000-2/b.png"]);
    expect(files.every((f) => f.previewUrl.startsWith("blob:"))).toBe(true);
    expect(await Promise.all(files.map((f) => webFileAccess.length(f)))).toEqual([1, 2]);
  });

  it("gives the same file picked twice the same path, and another file another", async () => {
    const first = webImagePicker.pickGallery();
    choose(pickerInput("gallery"), [file("a.png", "1")]);
    const second = webImagePicker.pickGallery();
    choose(pickerInput("gallery"), [file("a.png", "1"), file("a.png", "1", 1_800_000_000_000)]);
    const [[a], [again, other]] = await Promise.all([first, second]);
    expect(again?.path).toBe(a?.path);
    expect(other?.path).not.toBe(a?.path);
  });

  it.each([
    ["the camera", () => webImagePicker.takePhoto(), "camera", null],
    ["the gallery", () => webImagePicker.pickGallery(), "gallery", []],
  ] as const)("gives nothing when %s is closed", async (_, pick, kind, nothing) => {
    const picked = pick();
    pickerInput(kind).dispatchEvent(new Event("cancel"));
    expect(await picked).toEqual(nothing);
    expect(document.querySelector("input[data-picker]")).toBeNull();
  });

  it("lets a chooser that never reported back give way to the next pick", async () => {
    const stale = webImagePicker.pickGallery();
    const fresh = webImagePicker.pickGallery();
    expect(await stale).toEqual([]);
    expect(document.querySelectorAll("input[data-picker]")).toHaveLength(1);
    choose(pickerInput("gallery"), [file("c.png", "3")]);
    expect((await fresh).map((f) => f.path)).toEqual(["1700000000000-1/c.png"]);
  });

  it("frees the previews it is handed back", async () => {
    const picked = webImagePicker.pickGallery();
    choose(pickerInput("gallery"), [file("a.png", "1")]);
    const [a] = await picked;
    if (!a) throw new Error("nothing picked");
    webImagePicker.release([a]);
    await expect(fetch(a.previewUrl)).rejects.toThrow();
  });
});
