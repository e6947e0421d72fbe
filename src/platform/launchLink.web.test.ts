/*
 * Checks that a page address keeps its path, query and fragment but takes the install link's
 * origin; the prefix's own path is not added.
 */
import { describe, expect, it } from 'vitest';
import { pageAsLaunchLink } from './launchLink.web';

describe('the page as the launch link', () => {
  it.each([
    ['http://127.0.0.1:8080/download/1234-5678-9012', 'https://mobile.example.com/download/1234-5678-9012'],
    ['http://127.0.0.1:8080/', 'https://mobile.example.com/'],
    ['http://localhost:5173/download?ref=mail#top', 'https://mobile.example.com/download?ref=mail#top'],
  ])('%s is read as %s', (page, link) => {
    expect(pageAsLaunchLink(page, 'https://mobile.example.com/download')).toBe(link);
  });
});
