import { afterEach, describe, expect, it, vi } from 'vitest';

// The client reads its host setting once: each test loads it afresh, with the test bed beside it.
async function load() {
  const api = await import('./qoApi');
  const { cloudTestbed } = await import('../../sim/cloud/testbed');
  return { ...api, tb: cloudTestbed() };
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('history-track client', () => {
  it('asks the track host with the session, the IMEI as a checked path segment', async () => {
    const { getHistoryTrace, getItinerary, tb } = await load();
    await expect(getItinerary('860000000000025', 0)).resolves.toMatchObject({ suc: true });
    expect(tb.last()).toMatchObject({ method: 'GET', path: '/sim/track/v1/itinerary/v1/860000000000025', query: [['curPage', '0'], ['countPerPage', '5']] });
    expect(tb.last()!.headers['X-LC-Session']).toBe(tb.session.token);
    await expect(getHistoryTrace('860000000000025', 1, 2)).resolves.toEqual({ gps: [] });
    expect(tb.last()!.query).toEqual([['start', '1'], ['end', '2']]);
    await expect(getItinerary('86000000000002/', 0)).rejects.toEqual({ error: 'invalid imei' });
    expect(tb.http.requests).toHaveLength(2);
  });

  it('calls a plain-HTTP track host without the session', async () => {
    vi.stubEnv('VITE_TRACK_HOST', 'http://track.example.com/sim/track');
    const { getItinerary, tb } = await load();
    // The track stand-in, like the real one, wants the session: it refuses.
    await expect(getItinerary('860000000000025', 0)).rejects.toMatchObject({ code: 608 });
    expect(tb.http.requests.map((r) => r.url)).toEqual(['http://track.example.com/sim/track/v1/itinerary/v1/860000000000025?curPage=0&countPerPage=5']);
    expect(tb.http.requests[0]!.headers).not.toHaveProperty('X-LC-Session');
  });

  it('sends nothing without a track host setting', async () => {
    vi.stubEnv('VITE_TRACK_HOST', '');
    const { getItinerary, tb } = await load();
    await expect(getItinerary('860000000000025', 0)).rejects.toEqual({ error: 'url not found' });
    expect(tb.http.requests).toHaveLength(0);
  });
});
