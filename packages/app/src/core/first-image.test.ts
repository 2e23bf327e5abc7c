/*
 * Ties the start-up image hints to what the app really draws. Rows of the hint table are followed
 * from address to screen, from image address to picture name, and on to the page's source and the
 * file under `public`. A second table runs the hint against a page address and reads the preload
 * links left in the head.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, findScreen } from '../router/screens';
import { FIRST_IMAGES, hintFirstImage } from './first-image';
import { images } from './images';

const src = path.resolve(import.meta.dirname, '..') + '/';
const source = (rel: string) => fs.readFileSync(src + rel, 'utf8');

describe('the first screen’s image hint', () => {
  // A hint that no longer matches what its screen draws costs the start a wasted download.
  // This script imports nothing, so it repeats the addresses: each must be a named picture.
  it.each(Object.entries(FIRST_IMAGES))('%s: the screen draws %s, and the file is there', (address, href) => {
    // The empty address stands for a start without a hash, so it is looked up as the entry page.
    const screen = findScreen(address || ENTRY_PAGE);
    expect(screen, `no screen at ${address}`).toBeDefined();
    const name = Object.entries(images).find(([, named]) => named === href)?.[0];
    expect(name, `${href} is no named picture`).toBeDefined();
    expect(source(`features/${screen!.feature}/pages/${screen!.component}.vue`)).toContain(`images.${name}`);
    expect(fs.existsSync(`${src}../public${href}`)).toBe(true);
  });

  it.each([
    ['#/pages/tabBar/loginPage/loginPage', images.logo],
    ['#/pages/tabBar/homePage/homePage?from=share', images.rankingBanner],
    ['', images.rankingBanner],
    ['#/pages/mine/my/my', undefined],
  ])('the address %s preloads %s', (hash, href) => {
    // The hint only appends, so a link left by the previous row would be counted here.
    document.head.innerHTML = '';
    window.location.hash = hash;
    hintFirstImage(document);
    const links = [...document.head.querySelectorAll('link[rel="preload"]')];
    expect(links.map((l) => new URL((l as HTMLLinkElement).href).pathname)).toEqual(href ? [href] : []);
    if (href) expect(links[0]!.getAttribute('as')).toBe('image');
  });
});
