// What the Hermes of React Native 0.86 has and the Hermes 0.12 VM of the registry lacks, so the
// harness measures the engine rather than the old VM's gaps. Plain ES5: it runs before anything.
(function (global) {
  if (!Array.prototype.at) {
    // defineProperty leaves the method non-enumerable, so a for...in over an array does not meet
    // it.
    Object.defineProperty(Array.prototype, 'at', {
      configurable: true,
      writable: true,
      value: function (index) {
        // A missing or NaN index becomes 0; -1 on three items becomes 2, and -4 stays negative and
        // gives undefined.
        var at = Math.trunc(index) || 0;
        if (at < 0) at += this.length;
        return at < 0 || at >= this.length ? undefined : this[at];
      },
    });
  }
  if (!Object.hasOwn) {
    Object.hasOwn = function (object, key) {
      return Object.prototype.hasOwnProperty.call(object, key);
    };
  }
  if (typeof global.queueMicrotask !== 'function') {
    global.queueMicrotask = function (task) {
      Promise.resolve().then(task);
    };
  }
  var letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  if (typeof global.btoa !== 'function') {
    global.btoa = function (binary) {
      var out = '';
      for (var i = 0; i < binary.length; i += 3) {
        var a = binary.charCodeAt(i);
        var b = binary.charCodeAt(i + 1);
        var c = binary.charCodeAt(i + 2);
        // Past the end charCodeAt gives NaN, which bit operators treat as 0: 'M' (77) gives
        // indexes 19 and 16, so 'TQ=='.
        out += letters[a >> 2] + letters[((a & 3) << 4) | (b >> 4 || 0)];
        out += i + 1 < binary.length ? letters[((b & 15) << 2) | (c >> 6 || 0)] : '=';
        out += i + 2 < binary.length ? letters[c & 63] : '=';
      }
      return out;
    };
    global.atob = function (text) {
      var clean = String(text).replace(/[\s=]+/g, '');
      // One character left over carries 6 bits, too few for a byte.
      if (/[^A-Za-z0-9+/]/.test(clean) || clean.length % 4 === 1) {
        throw new Error('The string to be decoded is not correctly encoded.');
      }
      var out = '';
      var bits = 0;
      var value = 0;
      for (var i = 0; i < clean.length; i++) {
        value = (value << 6) | letters.indexOf(clean[i]);
        bits += 6;
        // A byte is emitted once 8 bits are held, and leftover bits are dropped: 'TQ' holds 12
        // bits, giving 77 and leaving 4.
        if (bits >= 8) {
          bits -= 8;
          out += String.fromCharCode((value >> bits) & 255);
        }
      }
      return out;
    };
  }
  if (typeof global.TextEncoder !== 'function') {
    global.TextEncoder = function TextEncoder() {};
    global.TextEncoder.prototype.encode = function (text) {
      // encodeURIComponent writes UTF-8 as percent escapes and unescape turns each into one
      // character, so 'é' becomes the bytes 195 and 169.
      var utf8 = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
      var bytes = new Uint8Array(utf8.length);
      for (var i = 0; i < utf8.length; i++) bytes[i] = utf8.charCodeAt(i);
      return bytes;
    };
  }
  // These lines share the output with the harness's report, which is therefore read from the last
  // line alone.
  global.nativeLoggingHook = function (message) {
    print(message);
  };
})(this);
