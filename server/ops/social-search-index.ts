// The member search's text index: every one- and two-character piece of a member's
// name, signature and résumé title, case-folded as SQLite folds (A–Z), with the
// member's number. A keyword is looked up by its rarest piece, so a name that few
// carry is found without reading every member. Triggers keep the index in step with
// every write of those three texts, whichever code (or seed) writes them.

/** Longest text indexed in full; longer texts are indexed up to here. */
export const GRAM_POSITIONS = 1000;

/** The pieces of one text `x` (an SQL expression), each with the member `who`. */
function pieces(x: string, who: string): string {
  return `SELECT substr(lower(${x}), p.n, 1) AS gram, ${who} AS member_id FROM gram_positions p WHERE p.n <= length(${x})
    UNION SELECT substr(lower(${x}), p.n, 2), ${who} FROM gram_positions p WHERE p.n < length(${x})`;
}

const add = (texts: string[], who: string) => texts.map((x) => `INSERT OR IGNORE INTO member_grams (gram, member_id) ${pieces(x, who)};`).join("\n");

const drop = (texts: string[], who: string) =>
  texts.map((x) => `DELETE FROM member_grams WHERE member_id = ${who} AND gram IN (SELECT gram FROM (${pieces(x, who)}));`).join("\n");

const TITLE_OF = (who: string) => `(SELECT title FROM resumes WHERE member_id = ${who})`;
const NAME_OF = (who: string) => `(SELECT realname FROM members WHERE id = ${who})`;
const SIGN_OF = (who: string) => `(SELECT sign FROM members WHERE id = ${who})`;

export const SEARCH_INDEX_MIGRATION = `
  CREATE TABLE gram_positions (n INTEGER PRIMARY KEY) STRICT;
  INSERT INTO gram_positions (n)
    WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${GRAM_POSITIONS}) SELECT n FROM c;
  CREATE TABLE member_grams (
    gram TEXT NOT NULL,
    member_id INTEGER NOT NULL,
    PRIMARY KEY (gram, member_id)
  ) STRICT, WITHOUT ROWID;
  CREATE TRIGGER member_grams_member_in AFTER INSERT ON members BEGIN
    ${add(["NEW.realname", "NEW.sign"], "NEW.id")}
  END;
  CREATE TRIGGER member_grams_member_changed AFTER UPDATE OF realname, sign ON members
    WHEN OLD.realname IS NOT NEW.realname OR OLD.sign IS NOT NEW.sign BEGIN
    ${drop(["OLD.realname", "OLD.sign"], "OLD.id")}
    ${add(["NEW.realname", "NEW.sign", TITLE_OF("NEW.id")], "NEW.id")}
  END;
  CREATE TRIGGER member_grams_member_out AFTER DELETE ON members BEGIN
    ${drop(["OLD.realname", "OLD.sign", TITLE_OF("OLD.id")], "OLD.id")}
  END;
  CREATE TRIGGER member_grams_resume_in AFTER INSERT ON resumes BEGIN
    ${add(["NEW.title"], "NEW.member_id")}
  END;
  CREATE TRIGGER member_grams_resume_changed AFTER UPDATE OF title ON resumes WHEN OLD.title IS NOT NEW.title BEGIN
    ${drop(["OLD.title"], "OLD.member_id")}
    ${add(["NEW.title", NAME_OF("NEW.member_id"), SIGN_OF("NEW.member_id")], "NEW.member_id")}
  END;
  CREATE TRIGGER member_grams_resume_out AFTER DELETE ON resumes BEGIN
    ${drop(["OLD.title"], "OLD.member_id")}
    ${add([NAME_OF("OLD.member_id"), SIGN_OF("OLD.member_id")], "OLD.member_id")}
  END;
  INSERT OR IGNORE INTO member_grams (gram, member_id)
    SELECT gram, member_id FROM (${pieces("m.realname", "m.id").replaceAll("FROM gram_positions p", "FROM members m, gram_positions p")});
  INSERT OR IGNORE INTO member_grams (gram, member_id)
    SELECT gram, member_id FROM (${pieces("m.sign", "m.id").replaceAll("FROM gram_positions p", "FROM members m, gram_positions p")});
  INSERT OR IGNORE INTO member_grams (gram, member_id)
    SELECT gram, member_id FROM (${pieces("r.title", "r.member_id").replaceAll("FROM gram_positions p", "FROM resumes r, gram_positions p")});
  CREATE INDEX resumes_star ON resumes (star_b);
  CREATE INDEX resumes_school ON resumes (scholl);
`;

/** The pieces a keyword is looked up by: itself when one character long, else its two-character pieces. */
export function key_grams(key: string): string[] {
  const chars = [...key];
  if (chars.length <= 1) return chars;
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(`${chars[i]}${chars[i + 1]}`);
  return [...out];
}
