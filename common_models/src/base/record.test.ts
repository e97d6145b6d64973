/*
 * Checks record and enumeration behaviour through one sample type whose fields cover value,
 * identity and identity-list comparison. Apart from the enumeration case, the cases build
 * instances with a few fields given and let the defaults fill the rest. Then they look at text,
 * copies, equality, hashes or freezing. The freezing case holds only outside a production build,
 * because records are left unfrozen there.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum, type EnumOf } from './enum.ts';
import { defineRecord } from './record.ts';

const Color = defineEnum('Color', ['red', 'green']);
type Color = EnumOf<typeof Color>;

interface Node {
  name: string;
}

/**
 * The list defaults are makers because the constructor freezes the list it stores; a literal
 * default would be one array shared by all instances.
 */
class Sample extends defineRecord<{
  color: Color;
  label: string | null;
  tags: readonly string[];
  owner: Node | null;
  nodes: readonly Node[];
}>('Sample', {
  color: { default: Color.red },
  label: { default: 'x' },
  tags: { default: () => [] },
  owner: { default: null, equality: 'identity' },
  nodes: { default: () => [], equality: 'identityList' },
}) {
  /**
   * A getter sits on the prototype, so it still works on a frozen instance.
   */
  get shout(): string {
    return (this.label ?? '').toUpperCase();
  }
}

describe('records', () => {
  it('fills defaults and prints every field in declaration order', () => {
    const s = new Sample({ tags: ['a', 'b'] });
    expect(String(s)).toBe(
      'Sample(color: Color.red, label: x, tags: [a, b], owner: null, nodes: [])',
    );
    expect(s.shout).toBe('X');
  });

  it('tells "not given" from "given as none" in copyWith', () => {
    const s = new Sample({ label: 'keep' });
    expect(s.copyWith({}).label).toBe('keep');
    // The key is present here, but copyWith skips undefined values, so this acts like the empty
    // change above.
    expect(s.copyWith({ label: undefined }).label).toBe('keep');
    expect(s.copyWith({ label: null }).label).toBeNull();
    expect(s.copyWith({ color: Color.green }).color).toBe(Color.green);
    // The copy is built through this.constructor, which keeps the subclass and its getters.
    expect(s.copyWith({ color: Color.green })).toBeInstanceOf(Sample);
  });

  it('compares lists deeply, identity fields by object', () => {
    const owner = { name: 'n' };
    const a = new Sample({ tags: ['a'], owner, nodes: [owner] });
    expect(a.equals(new Sample({ tags: ['a'], owner, nodes: [owner] }))).toBe(true);
    // The tags arrays differ but hash by content; owner hashes by identity, so both records must
    // hold the same object.
    expect(a.hashCode()).toBe(new Sample({ tags: ['a'], owner, nodes: [owner] }).hashCode());
    // The new owner has equal content but is another object, which is enough to fail an identity
    // field.
    expect(a.equals(new Sample({ tags: ['a'], owner: { name: 'n' }, nodes: [owner] }))).toBe(false);
    expect(a.equals(new Sample({ tags: ['a'], owner, nodes: [{ name: 'n' }] }))).toBe(false);
    expect(a.equals(new Sample({ tags: ['b'], owner, nodes: [owner] }))).toBe(false);
  });

  it('is frozen in development, lists included', () => {
    const s = new Sample({ tags: ['a'] });
    // Module code runs in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (s as { label: string | null }).label = 'changed';
    }).toThrow(TypeError);
    expect(() => (s.tags as string[]).push('b')).toThrow(TypeError);
  });

  it('gives enumerations an index, a name and a lookup by exact name', () => {
    expect(Color.green.index).toBe(1);
    expect(Color.values.map(String)).toEqual(['Color.red', 'Color.green']);
    expect(Color.byName('green')).toBe(Color.green);
    expect(Color.byName('Green')).toBeUndefined();
  });
});
