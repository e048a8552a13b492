import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { courseKeys } from '@/catalogue';
import { registrationChanged, registrationKeys } from './registrations-queries';

describe('registrationChanged', () => {
  it('marks stale every view of the course and of the member, and nothing else', () => {
    const client = new QueryClient();
    const keys = {
      'course page': courseKeys.detail('c1', 'u1'),
      'quick view participants': courseKeys.participants('c1'),
      'catalogue list': courseKeys.list(null, 'u1'),
      'catalogue list of a type': courseKeys.list('t2', 'u1'),
      'my registrations': registrationKeys.mine('u1'),
      agenda: registrationKeys.agenda('u1'),
      'another course': courseKeys.detail('c2', 'u1'),
      'another course participants': courseKeys.participants('c2'),
      'course types': courseKeys.types(),
    };
    for (const key of Object.values(keys)) client.setQueryData(key, []);
    registrationChanged(client, 'c1');
    const stale = Object.entries(keys)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated === true)
      .map(([name]) => name);
    expect(stale).toEqual([
      'course page',
      'quick view participants',
      'catalogue list',
      'catalogue list of a type',
      'my registrations',
      'agenda',
    ]);
  });
});
