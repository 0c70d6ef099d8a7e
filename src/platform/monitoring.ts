// The front-end monitoring client: named events with three extra fields.

export interface MonitoringEvent {
  name: string
  ext1: string
  ext2: string
  ext3: string
}

export interface MonitoringPort {
  send(event: MonitoringEvent): void
}
