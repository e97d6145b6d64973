import { defineRecord } from '@tavrin/common_models';
import { lerpColor, type Color } from '../color.ts';

interface ColorsSetFields {
  color1: Color;
  color2: Color;
  color3: Color;
  color4: Color;
  color5: Color;
  color6: Color;
  color7: Color;
  color8: Color;
  color9: Color;
  color10: Color;
}

const names = [
  'color1',
  'color2',
  'color3',
  'color4',
  'color5',
  'color6',
  'color7',
  'color8',
  'color9',
  'color10',
] as const satisfies readonly (keyof ColorsSetFields)[];

const transparent = { default: 0x00000000 };

/** Ten colours, numbered 1 to 10. */
export class ColorsSet extends defineRecord<ColorsSetFields>('ColorsSet', {
  color1: transparent,
  color2: transparent,
  color3: transparent,
  color4: transparent,
  color5: transparent,
  color6: transparent,
  color7: transparent,
  color8: transparent,
  color9: transparent,
  color10: transparent,
}) {
  /** A set from its colours in order; missing ones are transparent. */
  static of(...colors: Color[]): ColorsSet {
    const fields: Partial<ColorsSetFields> = {};
    names.forEach((name, i) => {
      if (colors[i] !== undefined) fields[name] = colors[i];
    });
    return new ColorsSet(fields);
  }

  /** The colours in order, colour 1 first. */
  get list(): readonly Color[] {
    return names.map((name) => this[name]);
  }

  /** Each of the ten colours interpolated on its own. */
  static lerp(a: ColorsSet, b: ColorsSet, t: number): ColorsSet {
    if (a.equals(b)) return a;
    return ColorsSet.of(...names.map((name) => lerpColor(a[name], b[name], t)));
  }
}
