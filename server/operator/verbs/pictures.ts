import path from 'node:path'
import { DatabasePictures, DiskPictures } from '../../http/picture-store.js'
import { UsageError, type OperatorVerb } from '../verb.js'

/**
 * Moves a shop's uploaded pictures from DATA_DIR/upload into PostgreSQL, under the names the members' records already
 * hold, so that every service process serves them. The files stay where they were until the operator removes them.
 */
export const movePictures: OperatorVerb = {
  name: 'move-pictures',
  usage: 'move-pictures                     copy the uploaded pictures of DATA_DIR into PostgreSQL',
  async run(args, { db, settings }) {
    if (args.length !== 0) throw new UsageError(`usage: ${movePictures.usage}`)
    if (!settings.databaseUrl) throw new UsageError('the shop is on SQLite, whose pictures stay in DATA_DIR/upload: set DATABASE_URL to the PostgreSQL shop')
    const disk = new DiskPictures(path.join(settings.dataDir, 'upload'))
    const database = new DatabasePictures(db, () => settings.clock.now())
    let copied = 0
    let present = 0
    for await (const name of disk.names()) {
      const picture = await disk.get(name)
      if (!picture) continue
      if (await database.keep(name, picture.body, picture.type)) copied++
      else present++
    }
    return [`${copied} pictures copied into the database, ${present} were there already`]
  },
}
