import { sql, type Db } from '../db';

/** Video list documents whose removal a committed restart of the transformation asked for. */
export function createVideoListRemovals(db: Db) {
  return {
    async note(name: string, at: number): Promise<void> {
      await db.run(
        sql`INSERT INTO video_list_removals (name, requested_at) VALUES (${name}, ${at})
            ON CONFLICT (name) DO UPDATE SET requested_at = excluded.requested_at`,
      );
    },
    async names(): Promise<string[]> {
      return (await db.all(sql<{ name: string }>`SELECT name FROM video_list_removals`)).map(
        (r) => r.name,
      );
    },
    async done(name: string): Promise<void> {
      await db.run(sql`DELETE FROM video_list_removals WHERE name = ${name}`);
    },
  };
}
