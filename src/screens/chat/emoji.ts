// The emoji panel's categories, in the order the strip shows them. Entries are inserted exactly
// as listed: several carry the emoji variation selector (U+FE0F), and the burning heart is the
// heart, the selector, a zero-width joiner (U+200D) and the fire.

export interface EmojiCategory {
  name: string;
  emoji: readonly string[];
}

const category = (name: string, list: string): EmojiCategory =>
  Object.freeze({ name, emoji: Object.freeze(list.split(' ')) });

export const EMOJI_CATEGORIES: readonly EmojiCategory[] = Object.freeze([
  category(
    'Лица',
    '😀 😃 😄 😁 😆 😅 😂 🤣 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😋 😛 🤪 🤔 🤫 😬 😐 😏 😒 🙄 😴 😷 🤯 😎 🥳 😕 😟 😢 😭 😤 😡 😱 😳 🫠',
  ),
  category(
    'Жесты',
    '👋 🤚 🖐\uFE0F ✋ 🖖 👌 🤌 🤏 ✌\uFE0F 🤞 🤟 🤘 🤙 👈 👉 👆 👇 👍 👎 ✊ 👊 🤛 👏 🙌 👐 🤲 🤝 🙏 💪',
  ),
  category(
    'Символы',
    '❤\uFE0F 🧡 💛 💚 💙 💜 🖤 🤍 💔 ❤\uFE0F\u200D🔥 💕 💖 💯 ✅ ❌ ❗ ❓ ⚠\uFE0F ✨ ⭐ 🔥 🎉 🎊 🎁 🏆 🎯',
  ),
  category(
    'Природа',
    '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐸 🐵 🐧 🦉 🦋 🐝 🌱 🌷 🌻 🌹 🍀 🌲 🌙 ☀\uFE0F 🌈 ❄\uFE0F 🌊',
  ),
  category(
    'Еда',
    '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍒 🍍 🥑 🥐 🍞 🧀 🍔 🍟 🍕 🌮 🍜 🍣 🍰 🍫 🍿 ☕ 🫖 🧃',
  ),
  category(
    'Разное',
    '⚽ 🏀 🏐 🎾 🏓 🏸 🎮 🕹\uFE0F 🎲 🎨 🎸 🎧 🎬 📷 💻 📱 💡 📌 📎 🔔 🔑 💎 🚗 🚀 ✈\uFE0F 🏠 🗺\uFE0F',
  ),
]);

/** Emoji per row of the panel's grid. */
export const EMOJI_PER_ROW = 8;
