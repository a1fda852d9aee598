import Ionicons from '@expo/vector-icons/Ionicons';
import type { IconName } from './icons';

/** Icons render as one character of the icon font; tests tell icons apart by it. */
export function glyphOf(name: IconName): string {
  const code = Ionicons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}
