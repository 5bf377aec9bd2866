// Stops an install on a Node the toolchain does not run on, with what to do instead of a crash
// later. npm 10.9 and later refuse earlier, through devEngines (EBADDEVENGINES); older npms
// (Node 20 ships npm 10.8) reach this script, and `node scripts/checkNode.js` says it any time.
const [major, minor] = process.versions.node.split('.').map(Number);
const supported = (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;
if (!supported) {
  console.error(
    [
      `Kestrel needs Node.js 24 (22.13+ and 26+ work too); this is Node ${process.versions.node}.`,
      '  With a version manager, in this folder: nvm install (or fnm install), which read .nvmrc.',
      '  Without one: bash .ci/node.sh install ~/node24',
      '               export PATH=~/node24/bin:$PATH npm_config_nodedir=~/node24',
      'Then run npm install again.',
    ].join('\n'),
  );
  process.exit(1);
}
