// org.brotli:dec 0.1.2's BrotliInputStream, header only, from
// java/org/brotli/dec/BrotliInputStream.java in google/brotli: a Java class, declared here in
// Kotlin like the other libraries the Expo modules take from Maven.
@file:Suppress("UNUSED_PARAMETER")

package org.brotli.dec

import java.io.IOException
import java.io.InputStream

open class BrotliInputStream
@Throws(IOException::class)
constructor(source: InputStream, byteReadBufferSize: Int) : InputStream() {
  @Throws(IOException::class)
  constructor(source: InputStream) : this(source, DEFAULT_INTERNAL_BUFFER_SIZE)

  @Throws(IOException::class)
  override fun close(): Unit = throw UnsupportedOperationException("stand-in")

  @Throws(IOException::class)
  override fun read(): Int = throw UnsupportedOperationException("stand-in")

  @Throws(IOException::class)
  override fun read(destBuffer: ByteArray, destOffset: Int, destLen: Int): Int =
    throw UnsupportedOperationException("stand-in")

  companion object {
    const val DEFAULT_INTERNAL_BUFFER_SIZE: Int = 16384
  }
}
