/*
 * Checks that the declarations written by applyAndroidDeclarations include the address schemes the
 * app opens in other apps. Each test passes a hand-built manifest through that function, then
 * viewedSchemes reads the schemes back from its VIEW intents. The results are sorted before
 * comparing, so the order of the entries does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { applyAndroidDeclarations } from './withAndroidDeclarations';

type Manifest = Parameters<typeof applyAndroidDeclarations>[0];
type Intent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };

/**
 * Without an argument the queries key is left out altogether, so the first test covers a manifest
 * that lacks the element.
 */
const bareManifest = (queries?: unknown): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' } }],
      ...(queries === undefined ? {} : { queries }),
    },
  }) as Manifest;

const viewedSchemes = (manifest: Manifest) =>
  ((manifest.manifest as { queries?: { intent?: Intent[] }[] }).queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) =>
      intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));

describe('addresses handed to other apps', () => {
  it('declares each opened scheme in <queries>, so Android 11+ answers for it', () => {
    assert.deepEqual(viewedSchemes(applyAndroidDeclarations(bareManifest())).sort(), [
      'https',
      'mailto',
      'sms',
      'tel',
    ]);
  });

  it('adds to what a template or library declared, once per scheme', () => {
    const declared = [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ];
    // Two passes over a manifest that already has https: a repeat from either pass would show up
    // as a fifth scheme.
    const manifest = applyAndroidDeclarations(applyAndroidDeclarations(bareManifest(declared)));
    assert.deepEqual(viewedSchemes(manifest).sort(), ['https', 'mailto', 'sms', 'tel']);
  });
});
