/**
 * Two short tones and a double buzz: enough to look up at the screen. Both are refused quietly
 * where the browser or the web view does not allow them (iOS has no vibration; sound needs the
 * passenger to have touched the page once, which setting a warning is).
 */
export function chime(win: Window & typeof globalThis = globalThis as Window & typeof globalThis): void {
  try {
    win.navigator.vibrate?.([200, 100, 200]);
  } catch {
    // no vibration here
  }
  try {
    const AudioCtor = win.AudioContext as typeof AudioContext | undefined;
    if (!AudioCtor) return;
    const audio = new AudioCtor();
    const gain = audio.createGain();
    gain.gain.value = 0.2;
    gain.connect(audio.destination);
    for (const [start, frequency] of [
      [0, 880],
      [0.25, 1175],
    ] as const) {
      const tone = audio.createOscillator();
      tone.frequency.value = frequency;
      tone.connect(gain);
      tone.start(audio.currentTime + start);
      tone.stop(audio.currentTime + start + 0.18);
    }
    setTimeout(() => void audio.close().catch(() => {}), 1000);
  } catch {
    // no sound here
  }
}
