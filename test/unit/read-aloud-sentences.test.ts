/*
 * Checks that a text is cut after its end marks, closing quotes and line breaks without losing a
 * character, and that pieces made only of marks and blanks are told apart from those with
 * something to say.
 */
import { describe, expect, it } from "vitest";
import { speakable, splitSentences } from "../../src/app/read-aloud/sentences";

describe("cutting a text into sentences to read aloud", () => {
  it.each<[string, string, string[]]>([
    [
      "full stops end sentences",
      "神爱世人。甚至将祂的独生子赐给他们。",
      ["神爱世人。", "甚至将祂的独生子赐给他们。"],
    ],
    [
      "a closing quote stays with its sentence",
      "祂说：“你们要安静。”我们就安静。",
      ["祂说：“你们要安静。”", "我们就安静。"],
    ],
    ["a run of marks is one end", "真的吗？！是的。", ["真的吗？！", "是的。"]],
    ["a last sentence without an end mark is kept", "愿你平安。阿们", ["愿你平安。", "阿们"]],
    ["line breaks end sentences too", "第一行\n第二行", ["第一行\n", "第二行"]],
    ["an empty text gives nothing", "", []],
  ])("%s", (_reason, text, pieces) => {
    expect(splitSentences(text)).toEqual(pieces);
    // Marking the pieces must leave the text a member reads exactly as it was.
    expect(splitSentences(text).join("")).toBe(text);
  });

  // A letter or a digit is enough to be spoken; quotes, stops and blanks alone are not.
  it.each<[string, boolean]>([
    ["阿们", true],
    ["12", true],
    ["。\n ", false],
    ["“”", false],
  ])("%j is worth speaking: %s", (s, yes) => expect(speakable(s)).toBe(yes));
});
