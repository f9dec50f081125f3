// Page-side stand-ins for the browser's speech synthesis and recognition, read
// as text and installed as init scripts by speechStandIns.ts (kept plain so no
// transform helpers leak into the page). Headless Chromium has neither voices
// nor a microphone.

// eslint-disable-next-line no-unused-vars
function installRecordingSpeechSynthesis(options) {
  // Omitted or 0 falls back to 1, so by default a 40-character text takes 40 ms to speak.
  const msPerChar = (options && options.msPerChar) || 1;
  const spoken = [];
  let timer;
  let current;

  // Starts the oldest queued entry unless one is already speaking. The end timer calls this again,
  // so utterances play one at a time in the order they were given.
  function next() {
    if (current) return;
    current = spoken.find((entry) => entry.state === 'queued');
    if (!current) return;
    const entry = current;
    entry.state = 'speaking';
    if (entry.utterance.onstart) entry.utterance.onstart({ type: 'start' });
    timer = setTimeout(
      () => {
        entry.state = 'spoken';
        // Cleared before onend runs, so a handler sees `speaking` as false; left set, it would
        // also make the next() below return at once.
        current = undefined;
        if (entry.utterance.onend) entry.utterance.onend({ type: 'end' });
        next();
      },
      Math.max(1, entry.text.length * msPerChar),
    );
  }

  function StandInUtterance(text) {
    this.text = text || '';
    this.lang = '';
    this.rate = 1;
    this.onstart = null;
    this.onend = null;
    this.onerror = null;
  }

  const synthesis = {
    get speaking() {
      return current !== undefined;
    },
    get pending() {
      return spoken.some((entry) => entry.state === 'queued');
    },
    paused: false,
    speak(utterance) {
      // Text, language and rate are copied now, so later changes to the utterance don't alter the
      // record. Handlers are read from the utterance when an event fires, so they may be attached
      // after this call.
      spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, state: 'queued', utterance });
      // Deferred so that speak() returns before onstart can fire.
      setTimeout(next, 0);
    },
    // Entries stay on record and finished ones keep their state. With one speaking and two queued,
    // the errors are 'interrupted', 'canceled', 'canceled', and no onend follows because the timer
    // is cleared first.
    cancel() {
      clearTimeout(timer);
      current = undefined;
      for (const entry of spoken) {
        if (entry.state !== 'queued' && entry.state !== 'speaking') continue;
        const error = entry.state === 'speaking' ? 'interrupted' : 'canceled';
        entry.state = 'cancelled';
        if (entry.utterance.onerror) entry.utterance.onerror({ error });
      }
    },
    pause() {},
    resume() {},
    getVoices: () => [],
    addEventListener() {},
    removeEventListener() {},
  };

  // The browser's own property is read-only, so a plain assignment would not replace it.
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synthesis });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: StandInUtterance });
  window.__speech = {
    get spoken() {
      // Fresh copies without the utterance and its handlers, so a test can carry the list out of
      // the page. They don't follow later state changes: read again for those.
      return spoken.map(({ text, lang, rate, state }) => ({ text, lang, rate, state }));
    },
  };
}

// eslint-disable-next-line no-unused-vars
function installScriptedSpeechRecognition() {
  const scripts = [];
  const starts = [];

  // Mirrors the browser's nested lists: results[0][0].transcript and results.item(0).item(0) reach
  // the same alternative.
  function resultList(transcript, isFinal) {
    const alternative = { transcript, confidence: 0.9 };
    const result = Object.assign([alternative], { isFinal, item: (i) => (i === 0 ? alternative : null) });
    return Object.assign([result], { item: (i) => (i === 0 ? result : null) });
  }

  function ScriptedRecognition() {
    this.lang = '';
    this.continuous = false;
    this.interimResults = false;
    this.maxAlternatives = 1;
    this.onstart = null;
    this.onresult = null;
    this.onerror = null;
    this.onend = null;
    this._timers = [];
    this._heard = undefined;
    this._over = false;
    this._finishOnStop = false;
  }

  // Takes the next script and lays its events out one step apart. At 30 ms, transcripts 'a' and 'a
  // b' give start at 30, interim 'a' at 60, final 'a b' at 90 and end at 120. With no script left,
  // a 'no-speech' error comes at 60 and the end at 90.
  ScriptedRecognition.prototype.start = function () {
    starts.push({ lang: this.lang, continuous: this.continuous, interimResults: this.interimResults });
    const script = scripts.shift() || { error: 'no-speech' };
    const step = script.stepMs || 30;
    let at = step;
    const later = (run) => {
      // `_over` is checked when the timer fires, not when it is set, so nothing is reported after
      // the end.
      this._timers.push(setTimeout(() => !this._over && run(), at));
      at += step;
    };
    later(() => this.onstart && this.onstart({ type: 'start' }));
    const transcripts = script.transcripts || [];
    transcripts.forEach((transcript, index) =>
      later(() => {
        this._heard = transcript;
        const final = index === transcripts.length - 1 && !script.waitForStop;
        if (this.onresult) this.onresult({ resultIndex: 0, results: resultList(transcript, final) });
      }),
    );
    if (script.error) {
      later(() => this.onerror && this.onerror({ error: script.error, message: '' }));
      later(() => this._end());
    } else if (script.waitForStop) {
      // No end is scheduled here: the session stays open until stop() or abort().
      this._finishOnStop = true;
    } else {
      later(() => this._end());
    }
  };

  // For a waitForStop script, the last transcript heard is repeated as final before the end; if
  // none was heard yet, only the end comes.
  ScriptedRecognition.prototype.stop = function () {
    if (this._over) return;
    if (this._finishOnStop && this._heard !== undefined && this.onresult) {
      this.onresult({ resultIndex: 0, results: resultList(this._heard, true) });
    }
    setTimeout(() => this._end(), 10);
  };

  // Drops the steps still pending, then reports 'aborted' followed by the end, without a final
  // result.
  ScriptedRecognition.prototype.abort = function () {
    if (this._over) return;
    this._timers.forEach(clearTimeout);
    setTimeout(() => {
      if (this.onerror) this.onerror({ error: 'aborted', message: '' });
      this._end();
    }, 10);
  };

  ScriptedRecognition.prototype.addEventListener = function () {};
  ScriptedRecognition.prototype.removeEventListener = function () {};

  // A scripted end and a stop() may both arrive here; the `_over` flag lets onend fire only once.
  ScriptedRecognition.prototype._end = function () {
    if (this._over) return;
    this._over = true;
    this._timers.forEach(clearTimeout);
    if (this.onend) this.onend({ type: 'end' });
  };

  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
    Object.defineProperty(window, name, { configurable: true, value: ScriptedRecognition });
  }
  // Both are the live arrays: a test pushes scripts before the page starts listening, one per
  // start, and reads the options of each start.
  window.__recognition = { scripts, starts };
}
