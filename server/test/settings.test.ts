import fs from 'node:fs';
import path from 'node:path';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../settings';

const README = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
// the service's settings: from the section's start to the app's build-time ones
const SECTION = README.slice(README.indexOf('\n## Settings'), README.indexOf("The app's settings are fixed at build time"));

/** The settings tables' rows of the README: variable name, and its default as written. */
function readmeSettings(): Map<string, string[]> {
  const rows = new Map<string, string[]>();
  for (const line of SECTION.split('\n')) {
    const m = /^\| `([A-Z][A-Z0-9_]+)` \| ([^|]+) \|/.exec(line);
    if (m) rows.set(m[1]!, [...(rows.get(m[1]!) ?? []), m[2]!.trim()]);
  }
  return rows;
}

/** A default as the README writes it: the value in backticks, the schema's own words, or unset. */
function writtenDefault(schema: TSchema): string {
  if (schema.defaultText) return schema.defaultText as string;
  return schema.default === undefined ? 'unset' : `\`${String(schema.default)}\``;
}

describe("the README's settings tables", () => {
  it('name every setting the service reads, once each, and nothing else', () => {
    const rows = readmeSettings();
    expect([...rows.keys()].sort()).toEqual(Object.keys(SETTINGS.properties).sort());
    for (const [name, defaults] of rows) expect(defaults, name).toHaveLength(1);
  });

  it.each(Object.entries(SETTINGS.properties))('give the default of %s', (name, schema) => {
    expect(readmeSettings().get(name)?.[0]).toBe(writtenDefault(schema as TSchema));
  });
});
