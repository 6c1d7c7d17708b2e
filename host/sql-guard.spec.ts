/*
 * Pins down what refusedStatement answers for a statement's text: a string naming what is refused,
 * or undefined when the statement may go on to SQLite. The first table holds refused statements,
 * the second those let through, many of which contain a refused word in a place where it does not
 * count.
 */
import { describe, expect, it } from 'vitest';
import { refusedStatement } from './sql-guard';

describe('statements the bridge refuses', () => {
  it.each([
    ["ATTACH DATABASE '/home/u/.config/vantiro/local-web-service.sqlite' AS accounts", 'ATTACH'],
    ["attach '/x' as a", 'ATTACH'],
    ["  /* ATTACH */ -- comment\n\tAtTaCh\n'/x' AS a", 'ATTACH'],
    ["; ;;ATTACH '/x' AS a", 'ATTACH'],
    ["ATTACH'/x' AS a", 'ATTACH'],
    ['DETACH a', 'DETACH'],
    ["VACUUM INTO '/tmp/copy.sqlite'", 'VACUUM'],
    ["vacuum/**/main INTO '/tmp/copy.sqlite'", 'VACUUM'],
    ['VACUUM', 'VACUUM'],
    ["EXPLAIN QUERY PLAN ATTACH '/x' AS a", 'ATTACH'],
    ['PRAGMA journal_mode = OFF', 'PRAGMA journal_mode'],
    ['pragma Writable_Schema=1', 'PRAGMA Writable_Schema'],
    ["PRAGMA 'table_info'(T)", 'PRAGMA'],
    ['PRAGMA "user_version" = 3', 'PRAGMA'],
    ['PRAGMA table_info.user_version = 3', 'PRAGMA table_info'],
    ['PRAGMA main.table_info(T)', 'PRAGMA main'],
    ['BEGIN', 'BEGIN'],
    ['begin immediate transaction', 'BEGIN'],
    ['COMMIT', 'COMMIT'],
    ['/* done */ commit transaction', 'COMMIT'],
    ['END', 'END'],
    ['end transaction;', 'END'],
    ['ROLLBACK', 'ROLLBACK'],
    ['rollback to savepoint s', 'ROLLBACK'],
    ['SAVEPOINT s', 'SAVEPOINT'],
    ['release savepoint s', 'RELEASE'],
    ['EXPLAIN COMMIT', 'COMMIT'],
    ["\u000bATTACH '/x' AS a", 'a statement that does not begin with a keyword'],
    ["\u0000ATTACH '/x' AS a", 'a statement that does not begin with a keyword'],
  ])('%j: %s', (sql, refused) => {
    expect(refusedStatement(sql)).toBe(refused);
  });

  it.each([
    ['PRAGMA table_info(Projects)'],
    ['pragma TABLE_INFO ( Company ) ;'],
    ['PRAGMA table_info = Config'],
    ["SELECT name FROM pragma_table_info('Activities')"],
    ["SELECT 'ATTACH DATABASE x AS y' AS text"],
    ["INSERT INTO Notes (text) VALUES ('VACUUM INTO x')"],
    ['CREATE TABLE IF NOT EXISTS Attachments (id INTEGER PRIMARY KEY)'],
    ['CREATE TRIGGER t AFTER INSERT ON T BEGIN SELECT 1; END'],
    ["SELECT CASE WHEN v = 'x' THEN 1 ELSE 0 END AS flag FROM T"],
    ['UPDATE T SET v = (SELECT 1) -- COMMIT'],
    ['WITH pragma AS (SELECT 1 AS v) SELECT v FROM pragma'],
    ['-- ATTACH\nSELECT 1'],
    ['/* PRAGMA journal_mode = OFF */ SELECT 1'],
    ['attachments'],
    ['EXPLAIN QUERY PLAN SELECT 1'],
    [''],
    ['/* only a comment'],
  ])('%j is left to SQLite', (sql) => {
    expect(refusedStatement(sql)).toBeUndefined();
  });
});
