/** Where the device keeps copies of server lists between starts; failures read as nothing kept. */
export type KeptStore = {
  read<T>(key: string): Promise<T | undefined>;
  write(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
};
