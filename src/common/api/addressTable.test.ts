import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clientSettings, parseDeployment } from '../../../config/deployment';
import { onOrigin } from '@/settings';
import { mediaAddress, ownAddress, portalMedia, shownAddress } from './backendAddress';
import { defaultPicture, managedPicture, pictureOr, uploadedPictureAddress } from '../shop/picture';
import { resourceAddress } from '../update/packages';

/**
 * Every place where an address comes from a backend or goes to one, against backends that name
 * their content by their own absolute addresses, as real servers do, in the browser (the app on
 * its own origin, each backend under a prefix there).
 */
const demo = JSON.parse(readFileSync('config/demo.json', 'utf8')) as Record<string, unknown>;
const deployment = parseDeployment({
  ...demo,
  baseURL: 'http://portal-host.test:7101',
  lanyin_config: 'http://lanyin-host.test:7103/api.php?',
  oa_config: 'http://oa-host.test:7102',
  partyURL: 'http://party-host.test:7107',
  packageURL: 'http://package-host.test:7109',
});
const settings = onOrigin(clientSettings(deployment), 'https://office.test');
const portal = 'http://portal-host.test:7101';
const lanyin = 'http://lanyin-host.test:7103';

describe('addresses of backend content: shown through the app, stored as the backend’s own', () => {
  it.each([
    // shown: what a page loads
    ['a catalogue picture', pictureOr(settings, `${portal}/img/p1.png`), 'https://office.test/portal/img/p1.png'],
    [
      'a catalogue picture named by a path on the portal',
      pictureOr(settings, '/tmp/shop/7.svg'),
      'https://office.test/portal/tmp/shop/7.svg',
    ],
    ['a catalogue picture on a foreign host', pictureOr(settings, 'http://evil.test/p.png'), defaultPicture(settings)],
    ['the default picture', pictureOr(settings, null), 'https://office.test/portal/tmp/ueditor/images/1415835927670001666.jpg'],
    ['a managed product without a picture', managedPicture(settings, 'null'), defaultPicture(settings)],
    [
      'a managed product’s picture',
      managedPicture(settings, `${portal}/tmp/ueditor/images/9.png`),
      'https://office.test/portal/tmp/ueditor/images/9.png',
    ],
    ['a feedback screenshot', portalMedia(`${portal}/system/file/a1`, settings), 'https://office.test/portal/system/file/a1'],
    ['a feedback screenshot by path', portalMedia('/system/file/a1', settings), 'https://office.test/portal/system/file/a1'],
    ['a notice’s list picture', mediaAddress(`${lanyin}/pic/notice-1.jpg`, settings), 'https://office.test/lanyin/pic/notice-1.jpg'],
    ['a notice’s page', shownAddress(`${lanyin}/notice/7.html`, settings), 'https://office.test/lanyin/notice/7.html'],
    [
      'a notice’s relative picture',
      shownAddress('../pic/n.jpg', settings, `${lanyin}/notice/7.html`),
      'https://office.test/lanyin/pic/n.jpg',
    ],
    [
      'a course video',
      mediaAddress('http://party-host.test:7107/kardj/media/c.webm', settings),
      'https://office.test/party/kardj/media/c.webm',
    ],
    [
      'an OA picture',
      mediaAddress('http://oa-host.test:7102/seeyon/fileUpload.do?id=3', settings),
      'https://office.test/seeyon/fileUpload.do?id=3',
    ],
    ['another port of a backend host', mediaAddress('http://portal-host.test:8080/x.png', settings), ''],
    ['a protocol-relative foreign address', portalMedia('//evil.test/x.png', settings), ''],
    ['a script address', portalMedia('javascript:alert(1)', settings), ''],
    [
      'a resource package on the package server’s own host',
      resourceAddress({ downloadAddress: 'package-host.test:7109', itemName: 'quorrel', fileName: 'q.ipa' }, settings),
      'https://office.test/package/quorrel/q.wgt',
    ],
    [
      'a resource package on another host',
      resourceAddress({ downloadAddress: 'cdn.example/app', itemName: 'quorrel', fileName: 'q.wgt' }, settings),
      'https://cdn.example/app/quorrel/q.wgt',
    ],
    // stored: what the app writes to a backend
    ['an uploaded product picture', uploadedPictureAddress(settings, '/tmp/ueditor/upload/1.png'), `${portal}/tmp/ueditor/upload/1.png`],
    ['a shown address, stored back', ownAddress('https://office.test/lanyin/pic/a.jpg', settings), `${lanyin}/pic/a.jpg`],
    ['the app’s own page, stored', ownAddress('https://office.test/static/a.png', settings), undefined],
  ])('%s', (_place, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('shown and stored are each other’s inverse on every backend', () => {
    for (const { target } of settings.backends) {
      const own = `${target}/some/path?q=1`;
      const shown = shownAddress(own, settings);
      expect(shown?.startsWith('https://office.test/')).toBe(true);
      expect(ownAddress(shown!, settings)).toBe(own);
    }
  });
});
