/*
 * Checks the app's file store against a mocked filesystem plugin. The first test runs once per
 * platform and follows the directory choice through listing and writing; the second makes plugin
 * calls fail and checks that failures come back as values, except where folder creation ignores
 * them on purpose.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { NativeFiles } from './files';

/**
 * A fresh set of mocks for each call, so rejections set up in one test do not leak into another.
 */
function plugin() {
  return {
    readdir: vi.fn(async () => ({
      files: [
        {
          name: 'captcha1.png',
          type: 'file' as const,
          size: 1,
          ctime: 0,
          mtime: 0,
          uri: 'file:///x/captcha1.png',
        },
      ],
    })),
    deleteFile: vi.fn(async () => undefined),
    rmdir: vi.fn(async () => undefined),
    mkdir: vi.fn(async () => undefined),
    writeFile: vi.fn(async () => ({ uri: 'file:///data/captchas/captcha7.png' })),
  };
}

describe('native app files', () => {
  it.each([
    ['android', Directory.External],
    ['ios', Directory.Temporary],
  ])('on %s works under its own directory and writes downloads there', async (platform, directory) => {
    const fs = plugin();
    const files = new NativeFiles(fs, platform, (uri) => `https://localhost/_capacitor_file_${uri.slice(7)}`);
    // Size, times and address from the plugin's entry are left out; toEqual would fail if they
    // came through.
    expect(await files.list('captchas')).toEqual({
      ok: true,
      entries: [{ name: 'captcha1.png', type: 'file' }],
    });
    expect(fs.readdir).toHaveBeenCalledWith({ path: 'captchas', directory });
    expect(await files.write('captchas/captcha7.png', 'iVBO')).toBe(
      'https://localhost/_capacitor_file_/data/captchas/captcha7.png',
    );
    expect(fs.writeFile).toHaveBeenCalledWith({
      path: 'captchas/captcha7.png',
      data: 'iVBO',
      directory,
      recursive: true,
    });
  });

  it('reports failures as values and creates the folder over whatever had its name', async () => {
    const fs = plugin();
    fs.readdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    // Stays in force for the whole test, so the delete inside createFolder fails too and must not
    // stop the folder from being made.
    fs.deleteFile.mockRejectedValue(new Error('not a file'));
    const files = new NativeFiles(fs, 'android', (u) => u);
    expect(await files.list('captchas')).toEqual({ ok: false, error: 'Folder does not exist.' });
    expect(await files.remove('captchas/a.png')).toEqual({ ok: false, error: 'not a file' });
    expect(await files.createFolder('captchas')).toEqual({ ok: true });
    expect(fs.rmdir).toHaveBeenCalledWith({
      path: 'captchas',
      directory: Directory.External,
      recursive: true,
    });
    expect(fs.mkdir).toHaveBeenCalledWith({
      path: 'captchas',
      directory: Directory.External,
      recursive: true,
    });
  });
});
