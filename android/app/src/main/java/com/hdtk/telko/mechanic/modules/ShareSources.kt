package com.hdtk.telko.mechanic.modules

import android.content.Context
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.net.Uri
import android.util.Base64
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL

/**
 * The pictures and files of a share, as JavaScript names them: an http(s) address, a local file
 * (a path or a file:// address), a data: address, or bare base64. Called off the main thread.
 */
internal object ShareSources {
  private const val TIMEOUT_MS = 15_000
  private const val DEFAULT_LIMIT = 10 * 1024 * 1024
  /** The longest side a thumbnail starts from (WeChat shows thumbnails far smaller). */
  private const val THUMB_SIDE = 300

  fun bytes(source: String, limit: Int = DEFAULT_LIMIT): ByteArray {
    val bytes =
        when {
          source.startsWith("http://") || source.startsWith("https://") -> fetch(source, limit)
          source.startsWith("file://") ->
              File(Uri.parse(source).path ?: throw IOException("bad file address")).readBytes()
          source.startsWith("/") -> File(source).readBytes()
          source.startsWith("data:") ->
              Base64.decode(source.substringAfter(",", ""), Base64.DEFAULT)
          else -> Base64.decode(source, Base64.DEFAULT)
        }
    if (bytes.isEmpty()) throw IOException("the shared content is empty")
    if (bytes.size > limit) throw IOException("the shared content is larger than $limit bytes")
    return bytes
  }

  private fun fetch(address: String, limit: Int): ByteArray {
    val connection = URL(address).openConnection() as HttpURLConnection
    connection.connectTimeout = TIMEOUT_MS
    connection.readTimeout = TIMEOUT_MS
    try {
      if (connection.responseCode !in 200..299) {
        throw IOException("HTTP ${connection.responseCode} for the shared content")
      }
      return connection.inputStream.use { readAtMost(it, limit) }
    } finally {
      connection.disconnect()
    }
  }

  private fun readAtMost(input: InputStream, limit: Int): ByteArray {
    val out = ByteArrayOutputStream()
    val buffer = ByteArray(64 * 1024)
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      out.write(buffer, 0, read)
      if (out.size() > limit) throw IOException("the shared content is larger than $limit bytes")
    }
    return out.toByteArray()
  }

  /**
   * A JPEG of the picture small enough for [maxBytes], shrinking side and quality in turn. The
   * picture is subsampled while it is decoded: a full-size decode of a camera photo takes more
   * memory than many phones give an app.
   */
  fun thumbnail(image: ByteArray, maxBytes: Int): ByteArray {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeByteArray(image, 0, image.size, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
      throw IOException("the share picture cannot be decoded")
    }
    val options =
        BitmapFactory.Options().apply {
          inSampleSize = sampleSize(maxOf(bounds.outWidth, bounds.outHeight), THUMB_SIDE)
        }
    val decoded =
        BitmapFactory.decodeByteArray(image, 0, image.size, options)
            ?: throw IOException("the share picture cannot be decoded")
    try {
      var side = THUMB_SIDE
      while (side >= 60) {
        val scale = minOf(1f, side.toFloat() / maxOf(decoded.width, decoded.height))
        val scaled =
            Bitmap.createScaledBitmap(
                decoded,
                maxOf(1, (decoded.width * scale).toInt()),
                maxOf(1, (decoded.height * scale).toInt()),
                true)
        try {
          for (quality in intArrayOf(85, 60, 40)) {
            val out = ByteArrayOutputStream()
            scaled.compress(Bitmap.CompressFormat.JPEG, quality, out)
            if (out.size() <= maxBytes) return out.toByteArray()
          }
        } finally {
          if (scaled !== decoded) scaled.recycle()
        }
        side /= 2
      }
    } finally {
      decoded.recycle()
    }
    throw IOException("the share picture cannot be made small enough")
  }

  /**
   * The largest power of two (the steps the decoder honours) that keeps the longest side of a
   * picture of [longest] pixels at [side] or more.
   */
  fun sampleSize(longest: Int, side: Int): Int {
    var size = 1
    while (longest / (size * 2) >= side) size *= 2
    return size
  }

  /** The last path segment of an address, for a file that is shared without a title. */
  fun fileName(source: String): String =
      Uri.parse(source).lastPathSegment?.takeIf { it.isNotEmpty() } ?: "file"

  /** Writes shared bytes into the cache folder, for SDKs that take a file path. */
  fun toCacheFile(context: Context, bytes: ByteArray, name: String): File {
    val folder = File(context.cacheDir, "share").apply { mkdirs() }
    return File(folder, name).apply { writeBytes(bytes) }
  }
}
