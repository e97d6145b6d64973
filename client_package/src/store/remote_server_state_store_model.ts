/*
 * Models the list of remote servers and converts it to and from JSON and the binary form of the
 * store. The list record holds server records, and writing it hands each one to the adapter for
 * that kind, so a list that is not empty needs both adapters registered. Type ids and field
 * indexes are part of the stored bytes: changing them makes existing files unreadable.
 */
import { defineRecord } from '@tavrin/common_models';
import { FieldTable, RecordAdapter, type BinaryReader, type BinaryWriter } from './binary_io.ts';
import { jsonField } from './json_fields.ts';

/** One remote server the user added, by address. */
export class RemoteServerModel extends defineRecord<{ ip: string }>('RemoteServerModel', {
  ip: { default: '' },
}) {
  static fromJson(json: unknown): RemoteServerModel {
    return new RemoteServerModel({ ip: jsonField('RemoteServerModel', json)('ip', 'string') });
  }

  toJson(): { ip: string } {
    return { ip: this.ip };
  }
}

/** The remote servers in the order the list keeps them. */
export class RemoteServerStateStoreModel extends defineRecord<{
  servers: readonly RemoteServerModel[];
}>('RemoteServerStateStoreModel', {
  servers: { default: () => [] },
}) {
  static fromJson(json: unknown): RemoteServerStateStoreModel {
    const servers = jsonField('RemoteServerStateStoreModel', json)('servers', 'array');
    // `map` also passes an index and the array, which `fromJson` ignores. One bad entry fails the
    // whole list.
    return new RemoteServerStateStoreModel({ servers: servers.map(RemoteServerModel.fromJson) });
  }

  toJson(): { servers: { ip: string }[] } {
    return { servers: this.servers.map((server) => server.toJson()) };
  }
}

export class RemoteServerStateStoreModelAdapter extends RecordAdapter<RemoteServerStateStoreModel> {
  readonly typeId = 0;
  readonly type = RemoteServerStateStoreModel;

  read(reader: BinaryReader): RemoteServerStateStoreModel {
    const fields = FieldTable.read(reader, 'RemoteServerStateStoreModel');
    // Fails when field 0 is missing, is not a list or holds anything but `RemoteServerModel`.
    return new RemoteServerStateStoreModel({ servers: fields.list(0, RemoteServerModel) });
  }

  write(writer: BinaryWriter, value: RemoteServerStateStoreModel): void {
    // The field count, then index 0 and its value. An empty list gives 1, 0, 10 and four zero
    // bytes for the length.
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(value.servers);
  }
}

export class RemoteServerModelAdapter extends RecordAdapter<RemoteServerModel> {
  readonly typeId = 1;
  readonly type = RemoteServerModel;

  read(reader: BinaryReader): RemoteServerModel {
    return new RemoteServerModel({ ip: FieldTable.read(reader, 'RemoteServerModel').text(0) });
  }

  write(writer: BinaryWriter, value: RemoteServerModel): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(value.ip);
  }
}
