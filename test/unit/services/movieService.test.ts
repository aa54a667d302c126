/*
 * Checks which address the movie service asks for and with which cache options, by looking at the
 * calls the fake http recorded. Cine picks the source and CineConfig is the cinema's identifier in
 * the path; a film's detail has its own base address. Where just the request matters the promise
 * is left pending, since the request is already made when the call returns. trailerOf is tested on
 * its own, as a plain function of the video id.
 */
import { describe, expect, it } from 'vitest';
import { createMovieService, trailerOf } from '../../../src/services/movieService';
import { fakeHttp, testSettings } from '../fakes';

/**
 * Three different hosts, so an address built on the wrong setting shows in the result.
 */
const settings = {
  cinemaProxyUrl: 'http://proxy.test',
  royalFilmsBillboardUrl: 'https://rf.test',
  royalFilmsDetailUrl: 'http://rf-detail.test',
};

describe('MovieService', () => {
  it.each([
    ['Cinemark', '714', 'http://proxy.test/api/movies/Cinemark/714'],
    ['Royal Films', '12', 'https://rf.test/api/v1/movies/theatre/12/billboard?60d120'],
    // Every other chain goes to Royal Films: the letter case counts.
    ['cinemark', '714', 'https://rf.test/api/v1/movies/theatre/714/billboard?60d120'],
    ['', '', 'https://rf.test/api/v1/movies/theatre//billboard?60d120'],
    ['Procinal', '3', 'https://rf.test/api/v1/movies/theatre/3/billboard?60d120'],
    // A cinema identifier cannot change the path it is placed in.
    ['Cinemark', '7/../1 4', 'http://proxy.test/api/movies/Cinemark/7%2F..%2F1%204'],
    ['Royal Films', '12?x=1#y', 'https://rf.test/api/v1/movies/theatre/12%3Fx=1%23y/billboard?60d120'],
  ])('getMovies for Cine %j and CineConfig %j asks for %s, cached', (Cine, CineConfig, url) => {
    const net = fakeHttp();
    void createMovieService(net.http, settings).getMovies({ Cine, CineConfig });
    expect(net.http.get).toHaveBeenCalledTimes(1);
    // cached is set for both sources; fresh is false unless the caller passes the second argument.
    expect(net.http.get).toHaveBeenCalledWith(url, { cached: true, fresh: false });
  });

  it.each([
    ['Cinemark', '714'],
    ['Royal Films', '12'],
  ])('getMovies for %s asked afresh passes the cache by', (Cine, CineConfig) => {
    const net = fakeHttp();
    void createMovieService(net.http, settings).getMovies({ Cine, CineConfig }, true);
    // Asking afresh still sends cached: true; only fresh changes.
    expect(net.http.get).toHaveBeenCalledWith(expect.any(String), { cached: true, fresh: true });
  });

  it('hands back what the billboard request brings', async () => {
    const net = fakeHttp();
    const pending = createMovieService(net.http, settings).getMovies({ Cine: 'Cinemark', CineConfig: '714' });
    // take finds the pending request by a part of its address, here the chain's name in the path.
    net.take('Cinemark').answer([{ Title: 'Uno' }]);
    await expect(pending).resolves.toEqual([{ Title: 'Uno' }]);
  });

  it('asks for a film detail at the detail address, not cached', () => {
    const net = fakeHttp();
    void createMovieService(net.http, settings).getDetail('3101');
    // The argument list must match exactly: an options object after the address would fail here.
    expect(net.http.get).toHaveBeenCalledWith('http://rf-detail.test/api/v1/movie/3101/29');
    expect(net.http.get).not.toHaveBeenCalledWith(expect.anything(), { cached: true });
  });

  it('takes its base addresses from the settings', () => {
    const net = fakeHttp();
    void createMovieService(net.http, testSettings).getMovies({ Cine: 'Cinemark', CineConfig: '1' });
    expect(net.requests[0]?.url).toBe(`${testSettings.cinemaProxyUrl}/api/movies/Cinemark/1`);
  });

  it.each([
    ['q7Hf2LmZx0a', 'https://www.youtube.com/watch?v=q7Hf2LmZx0a'],
    ['a-b_c', 'https://www.youtube.com/watch?v=a-b_c'],
    // Whatever the source sends stays inside the one query value.
    ['x&list=y', 'https://www.youtube.com/watch?v=x%26list%3Dy'],
  ])('the trailer of video %j is %s', (id, url) => {
    // Encoding turns & into %26 and = into %3D, so no list parameter appears beside v.
    expect(trailerOf(id)).toBe(url);
  });
});
