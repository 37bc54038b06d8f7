/*
 * Types the CommonJS launcher: without a browser, findChromium gives null while launchBrowser
 * rejects.
 */
import type { Browser } from 'playwright-core';

export function findChromium(): string | null;
export function chromiumArgs(): string[];
export function launchBrowser(): Promise<Browser>;
