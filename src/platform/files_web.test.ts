/*
 * Exercises the browser file store inside Node, where an address from displayUri can be resolved
 * back to its Blob, so the test sees both the bytes and whether the address still lives. One test
 * follows a picture through a write, a rewrite and the deletion of a folder above it; the other
 * moves whole folders by renaming.
 */
import assert from 'node:assert/strict';
import { resolveObjectURL } from 'node:buffer';
import { test } from 'node:test';

import { createAppFileStore } from './files.web';

/**
 * Gives undefined once an address has been revoked, because resolveObjectURL then finds no blob.
 */
const read = async (uri: string) => {
  const blob = resolveObjectURL(uri);
  return blob ? { type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) } : undefined;
};

test('the browser build draws pictures held in memory from object addresses that follow the file', async () => {
  const files = createAppFileStore();
  const path = '/documents/catalogue/resource/p5891.png';
  await files.writeBytes(path, new Uint8Array([1, 2, 3]));
  const first = files.displayUri(path);
  assert.equal(files.displayUri(path), first, 'one address while the file is unchanged');
  assert.deepEqual(await read(first), { type: 'image/png', bytes: new Uint8Array([1, 2, 3]) });

  await files.writeBytes(path, new Uint8Array([9]));
  const second = files.displayUri(path);
  assert.notEqual(second, first);
  assert.equal(await read(first), undefined, 'the old address is let go');
  assert.deepEqual((await read(second))?.bytes, new Uint8Array([9]));

  // The deleted folder is two levels above the picture: its address must be released although the
  // file itself is not named.
  await files.delete('/documents/catalogue');
  assert.equal(await read(second), undefined);
  assert.throws(() => files.displayUri(path), /No such file/);
});

test('the browser build renames a folder with everything in it, never over an existing name', async () => {
  const files = createAppFileStore();
  await files.writeText('/documents/a/Recourse.unpacking/resource/data.json', '[]');
  await files.mkdirs('/documents/a/Recourse.unpacking/resource/empty');
  await files.writeText('/documents/a/Recourse/old.txt', 'old');
  // Recourse exists here only through the file written beneath it. The refused rename must leave
  // both folders as they were, since the two renames below still need them.
  await assert.rejects(files.rename('/documents/a/Recourse.unpacking', 'Recourse'), /Already exists/);
  await files.rename('/documents/a/Recourse', 'Recourse.replaced');
  await files.rename('/documents/a/Recourse.unpacking', 'Recourse');
  assert.equal(await files.readText('/documents/a/Recourse/resource/data.json'), '[]');
  assert.equal(await files.exists('/documents/a/Recourse/resource/empty'), true);
  assert.equal(await files.exists('/documents/a/Recourse.unpacking'), false);
  assert.equal(await files.readText('/documents/a/Recourse.replaced/old.txt'), 'old');
  // Sorted because the order of the listing is not part of what is checked.
  assert.deepEqual((await files.list('/documents/a')).sort(), ['/documents/a/Recourse', '/documents/a/Recourse.replaced']);
  await assert.rejects(files.rename('/documents/a/missing', 'x'), /No such file/);
});
