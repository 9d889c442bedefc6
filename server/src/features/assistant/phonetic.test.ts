import { describe, expect, it } from "vitest";
import { namedIn, skeleton } from "./phonetic";
import { Reading } from "./text";

describe("skeleton", () => {
  // Names the code has never seen, spelled as Bangla pharmacies and patients write them.
  it.each([
    ["Metformin", "মেটফরমিন"],
    ["Metformin", "মেটফর্মিন"],
    ["Amlodipine", "অ্যামলোডিপিন"],
    ["Amlodipine", "এমলোডিপিন"],
    ["Atorvastatin", "অ্যাটোরভাস্টাটিন"],
    ["Omeprazole", "ওমিপ্রাজল"],
    ["Paracetamol", "প্যারাসিটামল"],
    ["Losartan", "লোসারটান"],
    ["Gliclazide", "গ্লিক্লাজাইড"],
    ["Insulin", "ইনসুলিন"],
    ["Amoxicillin", "অ্যামোক্সিসিলিন"],
    ["Sitagliptin", "সিটাগ্লিপটিন"],
    ["Bisoprolol", "বিসোপ্রোলল"],
    ["Rosuvastatin", "রোসুভাস্টাটিন"],
    ["Telmisartan", "টেলমিসারটান"],
    ["Esomeprazole", "ইসোমিপ্রাজল"],
  ])("hears %s in %s", (latin, bangla) => {
    expect(skeleton(bangla)).toBe(skeleton(latin));
  });
});

describe("namedIn", () => {
  const list = [
    { name: "Metformin 500 mg" },
    { name: "Amlodipine 5 mg tablet" },
    { name: "Napa 500 mg" },
    { name: "Empagliflozin 10 mg" },
    { name: "Vitamin D3" },
  ];
  const named = (text: string) => namedIn(new Reading(text), list).map((m) => m.name);

  it.each([
    ["মেটফরমিন কখন খাব?", ["Metformin 500 mg"]],
    ["মেটফর্মিনের ডোজ কত?", ["Metformin 500 mg"]],
    ["METFORMIN", ["Metformin 500 mg"]],
    ["metformine khabo kokhon", ["Metformin 500 mg"]],
    ["অ্যামলোডিপিন আর মেটফরমিন একসাথে?", ["Metformin 500 mg", "Amlodipine 5 mg tablet"]],
    ["নাপার কাজ কী?", ["Napa 500 mg"]],
    ["এমপাগ্লিফ্লোজিন কেন দিলেন", ["Empagliflozin 10 mg"]],
    ["ভিটামিন কি চলবে?", ["Vitamin D3"]],
  ])("finds the medicine in %j", (text, names) => {
    expect(named(text)).toEqual(names);
  });

  it.each([
    "আমার ওষুধগুলো কেন খেতে হচ্ছে?",
    "ডাক্তারের সাথে কবে দেখা করব",
    "মেডিসিন কখন খাব",
    "what medicine is for my pressure?",
    "information about my medicines",
    "৫ মিলিগ্রাম",
    "mg",
    "tablet কখন খাব",
    "আমার নাম রহিমা",
  ])("finds none in %j", (text) => {
    expect(named(text)).toEqual([]);
  });
});
