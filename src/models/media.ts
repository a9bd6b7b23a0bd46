// The media catalogue (news outlets and their video channels) and the variety
// channels, with their list wrappers.
import { decodeElements, JsonObject, JsonValue, readBoolean, readString, requireNumber } from './json_reader';

export class Media {
  constructor(
    readonly name: string | null,
    readonly mediaCode: string | null,
    readonly mediaLogoUrl: string | null,
    readonly youtubeLink: string | null,
    /** "NORMAL" for a news outlet, "YOUTUBE" for a video channel. */
    readonly mediaType: string | null,
    readonly liveLink: string | null,
    readonly isLive: boolean | null,
    readonly topic: string | null,
  ) {}

  /** No member is read with `readInteger`, so JSON.parse's value needs no check. */
  static readonly integerMembers: readonly string[] = [];

  static fromJson(object: JsonObject): Media {
    // Every member is read in the backend's order; those not kept are still
    // type-checked, so a wrongly typed one fails the whole answer.
    const name = readString(object.name, 'name');
    readString(object.url, 'url');
    const mediaCode = readString(object.mediaCode, 'mediaCode');
    const mediaLogoUrl = readString(object.mediaLogoUrl, 'mediaLogoUrl');
    readString(object.posterImage, 'posterImage');
    readString(object.posterType, 'posterType');
    readString(object.information, 'information');
    readString(object.facebookLink, 'facebookLink');
    readString(object.instagramLink, 'instagramLink');
    readString(object.twitterLink, 'twitterLink');
    const youtubeLink = readString(object.youtubeLink, 'youtubeLink');
    readString(object.mediaSlogan, 'mediaSlogan');
    const mediaType = readString(object.mediaType, 'mediaType');
    const isLive = readBoolean(object.isLive, 'isLive');
    const liveLink = readString(object.liveLink, 'liveLink');
    const topic = readString(object.topic, 'topic');
    readString(object.channelId, 'channelId');
    return new Media(name, mediaCode, mediaLogoUrl, youtubeLink, mediaType, liveLink, isLive, topic);
  }
}

export class Medias {
  constructor(readonly items: Media[] = []) {}

  static fromJsonList(list: JsonValue[] | null): Medias {
    return new Medias(decodeElements(list, Media.fromJson));
  }
}

export class Variety {
  constructor(
    readonly name: string | null,
    readonly mediaLogoUrl: string | null,
    readonly youtubeLink: string | null,
    /** Required: an answer without a numeric weight fails. */
    readonly weight: number,
  ) {}

  /** No member is read with `readInteger` ("weight" is any number): no check needed. */
  static readonly integerMembers: readonly string[] = [];

  static fromJson(object: JsonObject): Variety {
    const name = readString(object.name, 'name');
    const mediaLogoUrl = readString(object.mediaLogoUrl, 'mediaLogoUrl');
    const youtubeLink = readString(object.youtubeLink, 'youtubeLink');
    // JavaScript has one number type, so an integral weight is already a float.
    const weight = requireNumber(object.weight, 'weight');
    return new Variety(name, mediaLogoUrl, youtubeLink, weight);
  }

  toJson(): { name: string | null; mediaLogoUrl: string | null; youtubeLink: string | null; weight: number } {
    return {
      name: this.name,
      mediaLogoUrl: this.mediaLogoUrl,
      youtubeLink: this.youtubeLink,
      weight: this.weight,
    };
  }
}

export class Varieties {
  constructor(readonly items: Variety[] = []) {}

  static fromJsonList(list: JsonValue[] | null): Varieties {
    return new Varieties(decodeElements(list, Variety.fromJson));
  }
}

/**
 * A show entry of the varieties page. The backend sends none, so nothing makes one
 * and the page's list of them stays empty; the type only keeps that list typed.
 */
export class MediaShow {}
