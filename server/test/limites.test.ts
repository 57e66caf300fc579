import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../contract';
import { LIMIT_SETTINGS, readSettings } from '../settings';

describe('the per-member bounds are settings', () => {
  it('defaults to bounds no honest member reaches', () => {
    expect(readSettings({}).limits).toEqual({
      answersPerDay: 50,
      proposalsPerDay: 10,
      commentsShown: 20,
      repliesShown: 10,
      upcomingAppointments: 2,
      curveWeeks: 78,
      weightList: 80,
    });
  });

  it.each(Object.entries(LIMIT_SETTINGS))('%s is read from %o, and a value that is not a whole number from 1 up stops the start', (key, { name, max }) => {
    expect(readSettings({ [name]: '7' }).limits).toEqual({ ...DEFAULT_LIMITS, [key]: 7 });
    expect(readSettings({ [name]: String(max) }).limits).toMatchObject({ [key]: max });
    for (const bad of ['0', '-1', '2.5', 'muchos', String(max + 1)]) expect(() => readSettings({ [name]: bad }), `${name}=${bad}`).toThrow(name);
  });
});
