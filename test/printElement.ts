import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';

// A check that fails inside waitFor builds its message each try, and for a found element that message was the
// element's whole React fiber tree: seconds of CPU per try on a busy machine, holding the loopback server's
// answer past the app's request timer. The expectation printer calls toJSON first, so an element prints as one line.
type Instance = { type: unknown; props: Record<string, unknown>; children: (Instance | string)[] };

const NAMING_PROPS = ['role', 'accessibilityRole', 'accessibilityLabel', 'aria-label', 'testID'];

function textOf(node: Instance | string, depth: number): string {
  if (typeof node === 'string') return node;
  if (depth > 8) return '';
  return node.children.map((child) => textOf(child, depth + 1)).join(' ');
}

function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  const named = type as { displayName?: string; name?: string } | null;
  return named?.displayName ?? named?.name ?? 'Unknown';
}

export function describeElement(this: Instance): string {
  const props = NAMING_PROPS.filter((name) => typeof this.props[name] === 'string')
    .map((name) => ` ${name}='${String(this.props[name])}'`)
    .join('');
  const text = textOf(this, 0).replace(/\s+/g, ' ').trim();
  return `<${typeName(this.type)}${props}>${text.length > 120 ? `${text.slice(0, 120)}…` : text}</${typeName(this.type)}>`;
}

const probe = render(createElement(View));
Object.defineProperty(Object.getPrototypeOf(probe.root) as object, 'toJSON', { value: describeElement, configurable: true });
probe.unmount();
