// Finding blocks in android/app/build.gradle (Groovy), for the config plugins that edit it.

/** Index just past the brace that closes the block whose opening brace is at `open`, or -1. */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/**
 * The release build type's block: `open` is its opening brace, `close` just past its closing one.
 * `fail(what)` is called (and must throw) when the script has no such block.
 */
function releaseBuildType(gradle, fail) {
  const buildTypes = /\bbuildTypes\s*\{/.exec(gradle);
  if (!buildTypes) fail('buildTypes block');
  const release = /\brelease\s*\{/g;
  release.lastIndex = buildTypes.index;
  const releaseType = release.exec(gradle);
  if (!releaseType) fail('release build type');
  const open = releaseType.index + releaseType[0].length - 1;
  const close = blockEnd(gradle, open);
  if (close < 0) fail('closed release build type');
  return { open, close };
}

module.exports = { blockEnd, releaseBuildType };
