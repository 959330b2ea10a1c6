// The message menu of the long press, calling the open chat screen's action set.

import { sheet, type SheetItem } from "./sheet";
import { S } from "./state";

export const EMOJI = ["👍", "❤\uFE0F", "🙏", "😊", "🔥"];

export function menuItems(m: ChatMsg, at?: Element | null): SheetItem[] {
  const ops = S.chatOps;
  if (!ops) return [];
  const items: SheetItem[] = [
    {
      text: "表情回应",
      action: () =>
        sheet(
          "表情回应",
          EMOJI.map((e) => ({ text: e, action: () => ops.react(m.id, e) })),
          at,
        ),
    },
  ];
  if (m.mine) items.push({ text: "修改", action: () => ops.edit(m) });
  items.push({ text: "引用回复", action: () => ops.reply(m) }, { text: "复制", action: () => ops.copy(m) });
  if (m.mine) items.push({ text: "撤回（所有人都消失）", danger: true, action: () => ops.recall(m.id) });
  items.push({ text: "删除（仅自己可见）", danger: true, action: () => ops.hideOne(m) });
  if (ops.canPin()) items.push({ text: "置顶这条（全群可见）", action: () => ops.pin(m.id) });
  return items;
}

// `at` is the message's bubble, kept in sight while the menu is open.
export function openMenu(m: ChatMsg, at?: Element | null): void {
  const items = menuItems(m, at);
  if (items.length) sheet("消息操作", items, at);
}
