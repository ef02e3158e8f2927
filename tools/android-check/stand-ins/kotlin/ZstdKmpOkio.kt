// com.squareup.zstd:zstd-kmp-okio 0.4.0, header only: its one file facade, from
// zstd-kmp-okio/src/commonMain/kotlin/com/squareup/zstd/okio/Zstd.kt in square/zstd-kmp (JVM name
// as its API dump zstd-kmp-okio/api/jvm/zstd-kmp-okio.api has it).
@file:JvmName("OkioZstd")

package com.squareup.zstd.okio

import okio.Sink
import okio.Source

fun Sink.zstdCompress(): Sink = throw UnsupportedOperationException("stand-in")

fun Source.zstdDecompress(): Source = throw UnsupportedOperationException("stand-in")
