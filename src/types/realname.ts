// Real-name verification, applications to join, complaints and safety articles on the wire.
import type { RealNameRecord } from './user'

/** What the recognition of both ID-card photos read. */
export interface IdCardRecognition {
  front: { Name: string; Sex: string; Nation: string; Birth: string; Address: string; IdNum: string }
  back: { ValidDate: string; Authority: string }
}

/** The ten fields of a full submission (and of the resubmission after an expiry). */
export type RealNameSubmission = Omit<RealNameRecord, 'memo'>

export interface JoinApplication {
  name: string
  mobile: string
  /** province, city and area joined by "/" */
  city: string
  /** work types 1..12 joined by "," */
  type: string
}

export interface Complaint {
  content: string
  /** picture URLs joined by "," */
  images: string
  voice: string
  video: string
  /** 0 none, 1 trip, 2 charter */
  type: number
  /** the order a complaint link named, '' for none */
  order_id: number | string
}

export interface SafetyArticleRow { id: number; title: string }
export interface SafetyArticle { title: string; content: string }
